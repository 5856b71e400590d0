import { type ReactNode, useState } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';
import { background, log } from '../helpers/log';
import { pop } from '../helpers/navigation';
import { Service } from '../helpers/service';
import { showToast } from '../helpers/toast/toast';
import { useContainer } from '../providers/container';
import { UserNotifier } from '../providers/user';
import { CancelPage } from './components/cancel_page';
import { ACCENT, BAR, WHITE, WHITE_06, WHITE_38, WHITE_54 } from './components/colors';
import { TextButton } from './components/text_button';

const TAG = '[CHANGE_PASSWORD]';
const MIN_LENGTH = 6;
const MAX_LENGTH = 16;

/** The first entry that is wrong, as its toast; undefined when the change may be sent. */
export function passwordChangeProblem(
  old: string | undefined,
  next: string | undefined,
  confirm: string | undefined,
): string | undefined {
  if (old === undefined || old === '') return '请输入旧密码';
  if (next === undefined || next === '') return '请输入新密码';
  if (next.length < MIN_LENGTH || next.length > MAX_LENGTH) return '新密码长度为6-16位';
  if (confirm === undefined || confirm === '') return '请再次输入新密码';
  if (next !== confirm) return '两次输入的密码不一致';
  return undefined;
}

function PasswordField(props: { placeholder: string; onChangeText: (text: string) => void }): ReactNode {
  return (
    <TextInput
      style={styles.field}
      placeholder={props.placeholder}
      placeholderTextColor={WHITE_38}
      accessibilityLabel={props.placeholder}
      secureTextEntry
      autoCapitalize="none"
      autoCorrect={false}
      textContentType="password"
      selectionColor={ACCENT}
      onChangeText={props.onChangeText}
    />
  );
}

/** Changes the password with the old one; the account record is not touched. */
export function ChangePassword(): ReactNode {
  const container = useContainer();
  const [old, setOld] = useState<string | undefined>(undefined);
  const [next, setNext] = useState<string | undefined>(undefined);
  const [confirm, setConfirm] = useState<string | undefined>(undefined);

  const changePassword = async (): Promise<void> => {
    const problem = passwordChangeProblem(old, next, confirm);
    if (problem !== undefined) {
      showToast(problem);
      return;
    }
    const token = container.read(UserNotifier).state?.token ?? '';
    try {
      const answer = await Service.fetchZuvoChangePwdWithOld(token, old ?? '', next ?? '');
      if (answer.code === 200) {
        showToast('修改成功');
        pop();
      } else {
        showToast(answer.msg);
      }
    } catch (error) {
      // The request layer has said what went wrong; the page stays with its entries.
      log(TAG, ' ', error);
    }
  };

  return (
    <CancelPage>
      <Text style={styles.title}>修改密码</Text>
      <Text style={styles.subtitle}>使用旧密码修改密码</Text>
      <View style={styles.fields}>
        <PasswordField placeholder="请输入旧密码" onChangeText={setOld} />
        <PasswordField placeholder="请输入新密码" onChangeText={setNext} />
        <PasswordField placeholder="请再次输入新密码" onChangeText={setConfirm} />
      </View>
      <TextButton
        text="修改密码"
        onPress={() => background(changePassword(), TAG)}
        style={styles.button}
        textStyle={styles.buttonText}
      />
    </CancelPage>
  );
}

const styles = StyleSheet.create({
  title: { color: ACCENT, fontSize: 30, fontWeight: '700' },
  subtitle: { color: WHITE_54, fontSize: 16, marginTop: 8 },
  fields: { marginTop: 36, gap: 14 },
  field: {
    height: 50,
    paddingHorizontal: 16,
    borderRadius: 10,
    backgroundColor: WHITE_06,
    color: WHITE,
    fontSize: 16,
  },
  button: { marginTop: 36, height: 50, borderRadius: 10, backgroundColor: ACCENT },
  buttonText: { color: BAR, fontSize: 16, fontWeight: '700' },
});
