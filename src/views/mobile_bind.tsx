import { type ReactNode, useState } from 'react';
import { pushPage } from '../helpers/navigation';
import { showToast } from '../helpers/toast/toast';
import { AccentButton, FormField } from './components/account/form';
import { MobilePage } from './components/account/mobile_page';

const PHONE = /^1[3-9]\d{9}$/;

/** A mainland mobile number: eleven digits, "1" and then 3 to 9. */
function isPhone(text: string | undefined): text is string {
  return text !== undefined && text.length === 11 && PHONE.test(text);
}

/** The first step of the phone binding: the number. */
export function MobileBind(): ReactNode {
  // Undefined until the first edit; `isPhone` refuses that just as it refuses an empty text.
  const [phone, setPhone] = useState<string>();
  const next = (): void => {
    if (!isPhone(phone)) showToast('请输入正确的手机号');
    else pushPage('MobileCaptcha', { phone });
  };
  return (
    <MobilePage title="绑定手机" subtitle="绑定手机后可在多端登录·找回密码·永不迷路">
      <FormField placeholder="请输入手机号" value={phone} onChangeText={setPhone} />
      <AccentButton text="获取验证码" onPress={next} />
    </MobilePage>
  );
}
