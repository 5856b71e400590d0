/*
 * Binds an e-mail address and a password to the account. The screen keeps the three entries as its
 * own state and hands a snapshot of them to `bindZuvoEmail` on each press. That function checks
 * the form first, sends the request under a loading display, and touches the account, visitor mode
 * and navigation only after an answer of true.
 */
import { type ReactNode, useState } from 'react';
import { Image, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { background } from '../core/log';
import { pop } from '../helpers/navigation';
import { BindType, Service } from '../helpers/service';
import { askUnderLoading } from '../helpers/toast/ask';
import { showToast } from '../helpers/toast/toast';
import { useHolder } from '../providers/container';
import { UserNotifier } from '../providers/user';
import { VisitorNotifier } from '../providers/visitor';
import { AccentButton, FormField } from './components/account/form';
import { CloseButton } from './components/close_button';
import { PANEL } from './components/colors';
import { graphics } from './components/graphics';
import { useKeyboardVisible } from './components/keyboard';

const TAG = '[BINDING]';
const EMAIL = /^[a-zA-Z0-9_-]+@[a-zA-Z0-9_-]+(\.[a-zA-Z0-9_-]+)+$/;

/**
 * A field is undefined until something is typed and '' once it is cleared; the check treats both
 * as empty.
 */
interface EmailForm {
  email: string | undefined;
  password: string | undefined;
  confirmation: string | undefined;
}

/** The first check the form fails, as its toast; undefined when it passes them all. */
export function emailFormProblem(form: EmailForm): string | undefined {
  const empty = (text: string | undefined): boolean => text === undefined || text === '';
  // The order decides which toast appears: empty fields from top to bottom, then differing
  // passwords, then the form of the address. A malformed address with two different passwords
  // therefore reports the passwords.
  if (empty(form.email)) return '邮箱不能为空';
  if (empty(form.password)) return '密码不能为空';
  if (empty(form.confirmation)) return '确认密码不能为空';
  if (form.password !== form.confirmation) return '密码不一致，请检查并重新输入';
  if (!EMAIL.test(form.email ?? '')) return '请输入正确的邮箱';
  return undefined;
}

/** Binds the e-mail address; a binding the back end took refreshes the account and closes the screen. */
export async function bindZuvoEmail(
  form: EmailForm,
  users: UserNotifier,
  visitor: VisitorNotifier,
): Promise<void> {
  const problem = emailFormProblem(form);
  if (problem !== undefined) return showToast(problem);
  const how = { caption: '绑定中', limitMs: 10000, failure: '绑定失败,请重试...', tag: TAG };
  // The token is read from the holder when the request is made, not when the screen was drawn;
  // without a user it is ''.
  const bound = await askUnderLoading(how, () =>
    Service.bindEmailOrPhone(users.state?.token ?? '', form.password ?? '', form.email ?? '', BindType.email),
  );
  // Any result but true stops here, so the screen stays open with its entries.
  if (bound !== true) return;
  background(users.bound(), TAG);
  // `turnOff` also clears an earlier sign-out. The refresh alone could not end visitor mode then,
  // because `check` returns early while the sign-out stands.
  visitor.turnOff();
  Binding.back();
}

/** The e-mail binding screen. */
export function Binding(): ReactNode {
  const insets = useSafeAreaInsets();
  const users = useHolder(UserNotifier);
  const visitor = useHolder(VisitorNotifier);
  const keyboard = useKeyboardVisible();
  const [email, setEmail] = useState<string>();
  const [password, setPassword] = useState<string>();
  const [confirmation, setConfirmation] = useState<string>();
  // The picture and the close button give way to the keyboard, but the picture's box keeps its
  // height, so the fields do not jump. With "handled", a press on the button counts at once
  // instead of only closing the keyboard.
  return (
    <View style={[styles.page, { paddingTop: insets.top, paddingBottom: insets.bottom + 20 }]}>
      <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
        <View style={styles.top}>
          {keyboard.visible ? null : (
            <Image source={graphics.profile} style={styles.avatar} accessibilityIgnoresInvertColors />
          )}
        </View>
        <View style={styles.form}>
          <FormField placeholder="请输入邮箱" value={email} onChangeText={setEmail} />
          <FormField placeholder="请输入密码" value={password} onChangeText={setPassword} secure />
          <FormField
            placeholder="请再次输入密码"
            value={confirmation}
            onChangeText={setConfirmation}
            secure
          />
          <AccentButton
            text="绑定账号登录"
            onPress={() => background(bindZuvoEmail({ email, password, confirmation }, users, visitor), TAG)}
          />
        </View>
      </ScrollView>
      {keyboard.visible ? null : (
        <View style={styles.close}>
          <CloseButton onPress={Binding.back} />
        </View>
      )}
    </View>
  );
}

/** Closes the screen. */
Binding.back = (): void => pop();

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: PANEL },
  scroll: { flexGrow: 1, paddingHorizontal: 30, paddingBottom: 20 },
  top: { height: 200, alignItems: 'center', justifyContent: 'center' },
  avatar: { width: 100, height: 100 },
  form: { gap: 20 },
  close: { alignItems: 'center', paddingTop: 10 },
});
