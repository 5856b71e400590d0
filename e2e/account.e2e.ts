/*
 * Drives the client's pages in a browser through signing in and binding, and checks the results in
 * the demo back end's own state as well as on the screen. Both scenarios create their accounts
 * straight in the demo before the page opens, and keep the returned tokens to look those accounts
 * up afterwards. The steps depend on their order: each wait for a text or button marks the screen
 * the next step acts on.
 */
import { type E2eContext, expectThat } from './harness';
import { captchaReset, dragPiece, gapDistance, gapLeft, settled } from './steps';

const PASSWORD = 'secret1';

/**
 * Past the agreement gate to the connect tab while registration is down, so no account is held
 * and the node line asks the user to sign in.
 */
async function signUpPopup({ page, origin, demo }: E2eContext): Promise<void> {
  // Set before the page loads, or a registration on the first visit could already have succeeded.
  demo.faults.endpoint('reg.aspx', { status: 500 });
  await page.goto(origin);
  await page.getByRole('button', { name: '同意并继续' }).click();
  await page.getByRole('button', { name: '开始加速' }).waitFor();
  await page.getByRole('button', { name: '全球智能' }).click();
  await page.getByRole('button', { name: '登录已有Tavrin账号' }).waitFor();
  // Lifted only once the popup shows, so the steps that follow meet a working endpoint.
  demo.faults.endpoint('reg.aspx', null);
}

export async function signsInFromThePopupWithADemoAccount(context: E2eContext) {
  const { page, demo, shot } = context;
  // The time in the address and the name keeps accounts of repeated runs apart on one demo.
  const email = `e2e-${Date.now()}@example.com`;
  const owner = demo.accounts.create({ name: `e2e-owner-${Date.now()}`, password: PASSWORD, email });

  await signUpPopup(context);
  await settled(page);
  await shot('auto');

  await page.getByRole('button', { name: '登录已有Tavrin账号' }).click();
  const account = page.getByLabel('请输入邮箱或手机号');
  await account.waitFor();
  await settled(page);
  await shot('enter');

  await account.fill(email);
  // The wrong password goes first, on the same form: the later attempt fills in the password alone
  // and so relies on the account field surviving the refusal.
  await page.getByLabel('请输入密码').fill('wrong-password');
  // Names match by substring unless `exact` is set, and the popup's button "登录已有Tavrin账号" contains
  // this one.
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await page.getByText('账号或密码错误').waitFor();
  await shot('refused');
  expectThat((await account.inputValue()) === email, 'the refusal cleared the account field');

  await page.getByLabel('请输入密码').fill(PASSWORD);
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await account.waitFor({ state: 'detached' });
  // Back on the connect tab, with the signed-in account's plan.
  await page.getByRole('button', { name: '开始加速' }).waitFor();
  await page.getByText(/剩余\d+天/).waitFor();
  // Matching the start of the path lets a query string follow it.
  expectThat(
    demo.requests.some((path) => path.startsWith('/m/login.aspx')),
    'no sign-in request reached the back end',
  );
  // Looked up by the token from creation, so signing in must have left that token valid and still
  // tied to this address.
  expectThat(demo.accounts.byToken(owner.token)?.email === email, 'the demo account changed');
}

export async function signsInBindsAPhoneAndAnEmail(context: E2eContext) {
  const { page, origin, demo, shot } = context;
  const stamp = Date.now();
  const phone = '13900000002';
  const email = `e2e-bound-${stamp}@example.com`;
  // Accounts signed in to by their names: neither has a number or an address bound yet.
  const owner = demo.accounts.create({ name: `e2e-binder-${stamp}`, password: PASSWORD });
  const second = demo.accounts.create({ name: `e2e-mailer-${stamp}`, password: PASSWORD });

  await page.goto(origin);
  await page.getByRole('button', { name: '同意并继续' }).click();
  await page.getByRole('button', { name: '开始加速' }).waitFor();
  await page.getByRole('tab', { name: '我的' }).click();
  await page.getByRole('button', { name: /游客·.*点击登录/ }).click();
  await page.getByRole('button', { name: '登录已有Tavrin账号' }).click();
  await page.getByLabel('请输入邮箱或手机号').fill(owner.name);
  await page.getByLabel('请输入密码').fill(PASSWORD);
  await page.getByRole('button', { name: '登录', exact: true }).click();
  // Back on the profile tab, signed in: the header names the account, no longer a visitor.
  await page.getByRole('button', { name: new RegExp(`^${owner.name} `) }).waitFor();
  await settled(page);
  await shot('profile');

  await page.getByRole('button', { name: '绑定/注册账号' }).click();
  await page.getByRole('button', { name: '手机绑定' }).waitFor();
  await settled(page);
  await shot('binding-options');
  await page.getByRole('button', { name: '手机绑定' }).click();
  await page.getByLabel('请输入手机号').fill(phone);
  await settled(page);
  await shot('mobile-bind');

  await page.getByRole('button', { name: '获取验证码' }).click();
  await page.getByText(`拖动滑块验证${phone}`).waitFor();
  await settled(page);
  await shot('captcha');
  // A drop well short of the gap: the piece shakes and comes back to a new gap.
  const first = await gapDistance(page);
  // The gap's place is read before the drag, because captchaReset needs the old one to tell that a
  // new gap has come.
  const missed = await gapLeft(page);
  // Half the way is a sure miss: a gap 120 pixels off gets its piece dropped at 60.
  await dragPiece(page, first / 2);
  await captchaReset(page, missed);
  // count() does not wait, so this has to come after captchaReset has seen the check return.
  expectThat((await page.getByText(`拖动滑块验证${phone}`).count()) === 1, 'a missed drop closed the check');
  await shot('captcha-missed');
  // Measured afresh, since the gap has moved and the first distance no longer fits.
  await dragPiece(page, await gapDistance(page));

  await page.getByText('输入验证码').waitFor();
  await page.getByText('发送成功').waitFor();
  // Read only after the page reports the sending, when the demo has a code for this number.
  const code = demo.smsCodes.get(phone);
  expectThat(code !== undefined, 'no code was texted');
  await page.getByLabel('请输入你收到的验证码').fill(code ?? '');
  await settled(page);
  await shot('mobile-message');
  await page.getByRole('button', { name: '验证验证码' }).click();

  await page.getByText(`为${phone}设置密码`).waitFor();
  await page.getByLabel('请输入密码').fill('newpass1');
  await page.getByLabel('请再次输入密码').fill('newpass1');
  await settled(page);
  await shot('mobile-password');
  await page.getByRole('button', { name: '绑定手机' }).click();
  await page.getByText('绑定成功').waitFor();
  await page.getByText(`为${phone}设置密码`).waitFor({ state: 'detached' });
  // The token is the one from before the binding, so the number must have gone to the same account
  // and not to a new one.
  expectThat(demo.accounts.byToken(owner.token)?.phone === phone, 'the number was not bound');
  // The e-mail binding below waits for this same text; letting it vanish here keeps that wait from
  // being met by the old message.
  await page.getByText('绑定成功').waitFor({ state: 'detached' });

  // The refreshed account names the number: the header shows it and the password can be changed.
  await page.getByRole('button', { name: new RegExp(`^${phone} `) }).waitFor();
  // Waiting for this button first means the count below, which does not wait, reads the refreshed
  // profile.
  await page.getByRole('button', { name: '修改密码' }).waitFor();
  expectThat(
    (await page.getByRole('button', { name: '绑定/注册账号' }).count()) === 0,
    'binding offered again',
  );
  await settled(page);
  await shot('profile-phone-bound');

  // Another account binds an e-mail address.
  await page.getByRole('button', { name: new RegExp(`^${phone} `) }).click();
  // The second account signs in over the first, with no signing out between.
  await page.getByRole('button', { name: '登录已有Tavrin账号' }).click();
  await page.getByLabel('请输入邮箱或手机号').fill(second.name);
  await page.getByLabel('请输入密码').fill(PASSWORD);
  await page.getByRole('button', { name: '登录', exact: true }).click();
  // The header must name the second account before binding starts, or the next clicks could act on
  // the first account's profile.
  await page.getByRole('button', { name: new RegExp(`^${second.name} `) }).waitFor();
  await page.getByRole('button', { name: '绑定/注册账号' }).click();
  await page.getByRole('button', { name: '邮箱绑定' }).click();
  await page.getByLabel('请输入邮箱').fill(email);
  // This label is not part of "请再次输入密码", so each of the two fills finds its own field.
  await page.getByLabel('请输入密码').fill('newpass2');
  await page.getByLabel('请再次输入密码').fill('newpass2');
  // A click in the page's corner takes the focus off the last field before the shot.
  await page.locator('body').click({ position: { x: 5, y: 5 } });
  await settled(page);
  await shot('binding');
  await page.getByRole('button', { name: '绑定账号登录' }).click();
  await page.getByText('绑定成功').waitFor();
  // The refreshed account names its address in the header.
  await page.getByRole('button', { name: new RegExp(`^${email} `) }).waitFor();
  await settled(page);
  await shot('profile-bound');
  // The success text alone would not show which account got the address; the second account's
  // token does.
  expectThat(demo.accounts.byToken(second.token)?.email === email, 'the e-mail address was not bound');
}
