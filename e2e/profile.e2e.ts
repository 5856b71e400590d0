/*
 * Drives the profile tab in a real browser against the demo back end, acting through the page and
 * checking some results in the demo's own account store. The first test follows one account from
 * visitor to e-mail account and back to visitor, so its steps depend on each other's order. The
 * second sets up a VIP account, turns on connecting at start, and reloads the page to see the
 * choice take effect. Both get their account token from `connectTab`, which must run before the
 * tabs can be used.
 */
import { type E2eContext, expectThat } from './harness';
import {
  backOnline,
  becomeVip,
  connectTab,
  controlTheClock,
  picturesLoaded,
  settled,
  toastsGone,
} from './steps';

const EMAIL = 'profile.e2e@tavrin.test';
const DELETION = '注销账号会销毁您在该App的一切痕迹,确认继续吗?';

/** The profile tab as a visitor, then signed in with an e-mail: pages, password change, dialogs. */
export async function profileTabForAVisitorAndAnAccount(context: E2eContext) {
  // Must come before `connectTab`, which loads the app: `toastsGone` below can then move the clock
  // on instead of waiting out the toast.
  await controlTheClock(context.page);
  const { page, demo, shot } = context;
  const token = await connectTab(context);
  const visitor = demo.accounts.byToken(token)!;

  await page.getByRole('tab', { name: '我的' }).click();
  await page.getByText(`游客·${visitor.name}·点击登录`).waitFor();
  await page.getByRole('button', { name: '绑定/注册账号' }).waitFor();
  // `count()` does not wait, so the two waits above matter: on a tab not yet drawn, zero buttons
  // would pass for the wrong reason.
  expectThat((await page.getByRole('button', { name: '退出账户' }).count()) === 0, 'a visitor can sign out');
  await picturesLoaded(page);
  await shot('visitor');

  // A page of the back end opens inside the app under its title.
  await page.getByRole('button', { name: '关于', exact: true }).click();
  await page.getByText('关于我们').waitFor();
  await settled(page);
  await shot('about');
  await page.getByRole('button', { name: '返回' }).first().click();
  await page.getByText('关于我们').waitFor({ state: 'detached' });

  // An e-mail bound on the back end: the next refresh leaves visitor mode.
  demo.accounts.update(token, { email: EMAIL });
  await backOnline(page);
  await page.getByText(EMAIL).waitFor();
  await page.getByRole('button', { name: '修改密码' }).waitFor();
  await page.getByRole('button', { name: '退出账户' }).scrollIntoViewIfNeeded();
  await shot('account');

  await page.getByRole('button', { name: '修改密码' }).click();
  await page.getByPlaceholder('请输入旧密码').fill(visitor.password);
  await page.getByPlaceholder('请输入新密码').fill('abc12345');
  await page.getByPlaceholder('请再次输入新密码').fill('abc12345');
  await settled(page);
  await shot('change-password');
  // The button that opened the form has the same name; `last()` takes the match latest in the
  // document.
  await page.getByRole('button', { name: '修改密码' }).last().click();
  await page.getByText('修改成功').waitFor();
  await page.getByPlaceholder('请输入旧密码').waitFor({ state: 'detached' });
  expectThat(demo.accounts.byToken(token)?.password === 'abc12345', 'the password did not change');

  await page.getByRole('button', { name: '注销账号' }).click();
  await page.getByText(DELETION).waitFor();
  // Moves the page's clock on by 2000 ms, then waits for this text to go. The toast was already
  // seen above, so its timer is set by now.
  await toastsGone(page, ['修改成功']);
  await shot('deletion-dialog');
  // Cancelled, because the sign-out below still needs the account.
  await page.getByRole('button', { name: '取消' }).click();
  await page.getByText(DELETION).waitFor({ state: 'detached' });

  await page.getByRole('button', { name: '退出账户' }).click();
  await page.getByText('确定退出?').waitFor();
  await shot('sign-out-dialog');
  await page.getByRole('button', { name: '确认' }).click();
  await page.getByText(`游客·${visitor.name}·点击登录`).waitFor();
  expectThat((await page.getByRole('button', { name: '退出账户' }).count()) === 0, 'still signed in');
  await shot('signed-out');
}

/** The profile's rows for the always-on VPN (explained only, in the browser) and connecting at start. */
export async function alwaysOnIsExplainedAndAStartConnectsByItself(context: E2eContext) {
  const { page, shot } = context;
  const token = await connectTab(context);
  await becomeVip(context, token);
  await page.getByRole('tab', { name: '我的' }).click();

  await page.getByRole('button', { name: '始终开启VPN' }).click();
  await page.getByText(/^此项需在安卓手机上设置。.*屏蔽未使用VPN的连接/).waitFor();
  expectThat(
    (await page.getByRole('button', { name: '前往设置' }).count()) === 0,
    'the browser offers settings',
  );
  await settled(page);
  await shot('always-on');
  await page.getByRole('button', { name: '知道了' }).click();
  await page.getByText(/屏蔽未使用VPN的连接/).waitFor({ state: 'detached' });

  const row = page.getByRole('switch', { name: '启动时自动加速' });
  // A missing attribute also counts as off. The click below toggles, so it turns the setting on
  // only from this state.
  expectThat((await row.getAttribute('aria-checked')) !== 'true', 'connecting at start is on by default');
  await row.click();
  await page.locator('[role="switch"][aria-checked="true"]').filter({ hasText: '启动时自动加速' }).waitFor();
  await shot('connect-at-start');

  // The next start switches on by itself, as a tap would.
  await page.reload();
  // Nothing presses "开始加速" after the reload, so this text can only come from the app connecting by
  // itself. The steps after it match the rest of `switchOn`.
  await page.getByText('加速成功', { exact: true }).waitFor();
  await page.getByText('推荐网址').waitFor();
  await page.getByRole('button', { name: '关闭' }).last().click();
  await page.getByText('推荐网址').waitFor({ state: 'detached' });
  await page.getByRole('button', { name: '停止加速' }).waitFor();
  await page.getByRole('tab', { name: '我的' }).click();
  // The switch is still on after the reload, so the choice outlived the page.
  await page.locator('[role="switch"][aria-checked="true"]').filter({ hasText: '启动时自动加速' }).waitFor();
}
