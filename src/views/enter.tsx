/*
 * Shows the login form and signs the user in with what was typed. The two fields live in the
 * screen's own state and are handed to the sign-in function on a press, which checks them, asks
 * the user notifier under a loading caption and leaves the screen on success. Password recovery
 * goes another way, opening a web address with the token held at that moment.
 */
import { type ReactNode, useState } from 'react';
import { Image, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { background } from '../core/log';
import { pop } from '../helpers/navigation';
import { askUnderLoading } from '../helpers/toast/ask';
import { showToast } from '../helpers/toast/toast';
import { useHolder } from '../providers/container';
import { UserNotifier } from '../providers/user';
import { AgreementLine } from './components/account/agreement_line';
import { AccentButton, FormField } from './components/account/form';
import { CloseButton } from './components/close_button';
import { PANEL, WHITE_30 } from './components/colors';
import { graphics } from './components/graphics';
import { useKeyboardVisible } from './components/keyboard';
import { TextButton } from './components/text_button';
import { ADDRESS_ACTIONS, openAddress } from './components/web/web_address';

const TAG = '[ENTER]';

/** Signs in with the texts as typed; a refusal keeps the screen (its toast came with the answer). */
export async function loginZuvo(
  users: UserNotifier,
  account: string,
  password: string,
  stopKeyboard: () => void,
): Promise<void> {
  // Checked in the order of the fields, so with both empty only the account's toast shows. The
  // texts are not trimmed: a single space passes as filled in.
  if (account === '') return showToast('请输入邮箱或手机号');
  if (password === '') return showToast('请输入密码');
  // Reached only with both fields filled, so a missing text leaves the keyboard up for typing on.
  stopKeyboard();
  const how = { caption: '登录中', failure: '登录失败,请重试', tag: TAG };
  // Only an answer of exactly true closes the screen. With any other the screen stays, and the
  // typed texts with it.
  if ((await askUnderLoading(how, () => users.enter(account, password))) === true) pop();
}

/** Opens the password recovery page, when the back end has one. */
export async function findPassword(token: string): Promise<void> {
  await openAddress(token, ADDRESS_ACTIONS.recover);
}

/** The login screen. */
export function Enter(): ReactNode {
  const insets = useSafeAreaInsets();
  // The holder, not a watched value: its state is read when the recovery button is pressed, so the
  // token is the one of that moment.
  const users = useHolder(UserNotifier);
  // Serves twice: stop goes to the sign-in, and visible takes the close button away while the
  // keyboard is up.
  const keyboard = useKeyboardVisible();
  const [account, setAccount] = useState('');
  const [password, setPassword] = useState('');
  return (
    <View style={[styles.page, { paddingTop: insets.top, paddingBottom: insets.bottom + 20 }]}>
      <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
        <View style={styles.top}>
          <Image source={graphics.profile} style={styles.avatar} accessibilityIgnoresInvertColors />
        </View>
        <View style={styles.form}>
          <FormField placeholder="请输入邮箱或手机号" value={account} onChangeText={setAccount} />
          <FormField placeholder="请输入密码" value={password} onChangeText={setPassword} secure />
          <AccentButton
            text="登录"
            round={false}
            onPress={() => background(loginZuvo(users, account, password, keyboard.stop), TAG)}
          />
          <TextButton
            text="找回密码"
            style={styles.find}
            textStyle={styles.findText}
            onPress={() => background(findPassword(users.state?.token ?? ''), TAG)}
          />
        </View>
        <AgreementLine emptyAgreementToast={false} />
      </ScrollView>
      {keyboard.visible ? null : (
        <View style={styles.close}>
          <CloseButton onPress={pop} />
        </View>
      )}
    </View>
  );
}

/**
 * With flexGrow the content fills at least the height of the scroll view, and can still grow past
 * it and scroll.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: PANEL },
  scroll: { flexGrow: 1, paddingHorizontal: 30, paddingBottom: 20 },
  top: { height: 220, alignItems: 'center', justifyContent: 'center' },
  avatar: { width: 100, height: 100 },
  form: { gap: 20, marginBottom: 30 },
  find: { alignSelf: 'stretch', height: 44 },
  findText: { color: WHITE_30, fontSize: 16, fontWeight: '700' },
  close: { alignItems: 'center', paddingTop: 10 },
});
