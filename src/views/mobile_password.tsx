import { type ReactNode, useState } from 'react';
import { background } from '../core/log';
import { pop } from '../helpers/navigation';
import { BindType, Service } from '../helpers/service';
import { showToast } from '../helpers/toast/toast';
import { useHolder } from '../providers/container';
import { UserNotifier } from '../providers/user';
import { VisitorNotifier } from '../providers/visitor';
import { AccentButton, FormField } from './components/account/form';
import { MobilePage, stepFailed } from './components/account/mobile_page';

const TAG = '[MOBILE_PASSWORD]';

const sixToSixteen = (text: string | undefined): text is string =>
  text !== undefined && text.length >= 6 && text.length <= 16;

/** Binds `phone` with the password, then refreshes the account, which now names the number. */
export async function bindPhone(
  token: string,
  phone: string,
  password: string | undefined,
  confirmation: string | undefined,
  visitor: VisitorNotifier,
  users: Pick<UserNotifier, 'bound'>,
): Promise<void> {
  if (!sixToSixteen(password)) return showToast('请输入6-16位密码');
  if (!sixToSixteen(confirmation)) return showToast('请再次输入密码');
  if (password !== confirmation) return showToast('两次输入的密码不一致');
  try {
    // The back end's verdict is shown as a toast either way.
    if (!(await Service.bindEmailOrPhone(token, password, phone, BindType.phone))) return;
  } catch (error) {
    stepFailed(TAG, error);
    return;
  }
  visitor.turnOff();
  // Without the refresh the profile would go on showing the visitor's name and rows.
  background(users.bound(), TAG);
  pop();
}

/** The last step of the phone binding: the password to sign in with. */
export function MobilePassword(props: { phone: string }): ReactNode {
  const { phone } = props;
  const users = useHolder(UserNotifier);
  const visitor = useHolder(VisitorNotifier);
  const [password, setPassword] = useState<string>();
  const [confirmation, setConfirmation] = useState<string>();
  return (
    <MobilePage title={[`为${phone}`, '设置密码']} subtitle="设置密码后可以用密码登录">
      <FormField placeholder="请输入密码" value={password} onChangeText={setPassword} secure />
      <FormField placeholder="请再次输入密码" value={confirmation} onChangeText={setConfirmation} secure />
      <AccentButton
        text="绑定手机"
        onPress={() =>
          background(bindPhone(users.state?.token ?? '', phone, password, confirmation, visitor, users), TAG)
        }
      />
    </MobilePage>
  );
}
