import { type ReactNode, useEffect, useRef, useState } from 'react';
import { background } from '../core/log';
import { replacePage } from '../helpers/navigation';
import { Service } from '../helpers/service';
import { showToast } from '../helpers/toast/toast';
import { useHolder } from '../providers/container';
import { UserNotifier } from '../providers/user';
import { AccentButton, FormField } from './components/account/form';
import { MobilePage, stepFailed } from './components/account/mobile_page';

const TAG = '[MOBILE_MESSAGE]';

/** Asks the back end to text a code to `phone`. */
export async function sendCaptcha(token: string, phone: string): Promise<void> {
  try {
    const res = await Service.fetchZuvoSendMsg(token, phone);
    showToast(res.code === 200 ? '发送成功' : res.msg);
  } catch (error) {
    stepFailed(TAG, error);
  }
}

/** Moves on to the password, in this page's place. The code is not handed on. */
export function pushMobileMessage(phone: string): void {
  replacePage('MobilePassword', { phone });
}

/** Checks the code the user typed; a right one moves on. */
export async function verifyMessage(token: string, phone: string, code: string | undefined): Promise<void> {
  if (code === undefined || code.length !== 4) {
    showToast('请输入正确的验证码');
    return;
  }
  try {
    const res = await Service.fetchZuvoCheckMsgCode(token, phone, code);
    if (res.code !== 200) {
      showToast(res.msg);
      return;
    }
    showToast('验证成功');
    pushMobileMessage(phone);
  } catch (error) {
    stepFailed(TAG, error);
  }
}

/** The code step of the phone binding; each passage through it sends one text message. */
export function MobileMessage(props: { phone: string }): ReactNode {
  const { phone } = props;
  const users = useHolder(UserNotifier);
  const [code, setCode] = useState<string>();
  const sent = useRef(false);
  useEffect(() => {
    if (sent.current) return;
    sent.current = true;
    background(sendCaptcha(users.state?.token ?? '', phone), TAG);
  }, [users, phone]);
  return (
    <MobilePage title="输入验证码" subtitle="请输入您收到的短信验证码,完成绑定">
      <FormField placeholder="请输入你收到的验证码" value={code} onChangeText={setCode} />
      <AccentButton
        text="验证验证码"
        onPress={() => background(verifyMessage(users.state?.token ?? '', phone, code), TAG)}
      />
    </MobilePage>
  );
}
