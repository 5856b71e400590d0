/*
 * Lets a signed-in user replace the password by giving the old one. The three entries live in the
 * page's state and are checked locally before anything is sent. Code 200 shows a toast and closes
 * the page; another code shows the back end's message, and a thrown error is only logged, so in
 * both cases the user can try again.
 */
import { type ReactNode, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { background, log } from '../core/log';
import { pop } from '../helpers/navigation';
import { Service } from '../helpers/service';
import { showToast } from '../helpers/toast/toast';
import { useContainer } from '../providers/container';
import { UserNotifier } from '../providers/user';
import { CancelPage } from './components/account/cancel_page';
import { AccentButton, FormField, FormTitle } from './components/account/form';

const TAG = '[CHANGE_PASSWORD]';
/**
 * Both bounds are allowed: 6 and 16 pass, 5 and 17 do not. The toast for a wrong length spells the
 * range out, so it must change along with them.
 */
const MIN_LENGTH = 6;
const MAX_LENGTH = 16;

/** The first entry that is wrong, as its toast; undefined when the change may be sent. */
function passwordChangeProblem(
  old: string | undefined,
  next: string | undefined,
  confirm: string | undefined,
): string | undefined {
  if (old === undefined || old === '') return '请输入旧密码';
  if (next === undefined || next === '') return '请输入新密码';
  // The length comes before the confirmation: "abcde" with no confirmation reports the length.
  if (next.length < MIN_LENGTH || next.length > MAX_LENGTH) return '新密码长度为6-16位';
  if (confirm === undefined || confirm === '') return '请再次输入新密码';
  if (next !== confirm) return '两次输入的密码不一致';
  return undefined;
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
    // Read at the press, so the request carries the current token, or '' without a user.
    const token = container.read(UserNotifier).state?.token ?? '';
    try {
      // The fallbacks only satisfy the types; the check above has already turned away undefined
      // entries.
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
      <FormTitle title="修改密码" subtitle="使用旧密码修改密码" />
      <View style={styles.form}>
        <FormField placeholder="请输入旧密码" value={old} onChangeText={setOld} secure />
        <FormField placeholder="请输入新密码" value={next} onChangeText={setNext} secure />
        <FormField placeholder="请再次输入新密码" value={confirm} onChangeText={setConfirm} secure />
        <AccentButton text="修改密码" onPress={() => background(changePassword(), TAG)} />
      </View>
    </CancelPage>
  );
}

const styles = StyleSheet.create({
  form: { marginTop: 40, gap: 20 },
});
