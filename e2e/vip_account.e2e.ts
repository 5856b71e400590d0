import { expiryText } from '../demo/store';
import { type E2eContext, expectThat } from './harness';
import { connectTab, controlTheClock, settled, switchOn, toastsGone, VIP_PLAN } from './steps';

// A VIP customer signs in on the profile tab, switches on at once (no suggestion), changes the
// region and the mode while the tunnel runs, and switches off.

const PASSWORD = 'vip-e2e-1';

export async function signsInSwitchesOnAndChangesRegionAndModeWhileOn(context: E2eContext) {
  await controlTheClock(context.page);
  const { page, demo, shot } = context;
  const stamp = Date.now();
  const email = `vip-${stamp}@example.com`;
  const vip = demo.accounts.create({
    name: `e2e-vip-${stamp}`,
    password: PASSWORD,
    email,
    setName: VIP_PLAN,
    expireTime: expiryText(stamp + 30 * 24 * 3600 * 1000),
  });
  await connectTab(context);

  await page.getByRole('tab', { name: '我的' }).click();
  await page.getByRole('button', { name: /^游客·/ }).click();
  await page.getByRole('button', { name: '登录已有Tavrin账号' }).click();
  await page.getByLabel('请输入邮箱或手机号').fill(email);
  await page.getByLabel('请输入密码').fill(PASSWORD);
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await page.getByRole('button', { name: new RegExp(` ${VIP_PLAN} 到期时间 `) }).waitFor();
  await settled(page);
  await shot('1-signed-in');

  // VIP: the connect button switches on directly.
  await page.getByRole('tab', { name: '加速' }).click();
  await page.getByText(VIP_PLAN).first().waitFor();
  await switchOn(page);
  expectThat(
    (await page.getByRole('button', { name: '继续连接' }).count()) === 0,
    'a VIP was offered a plan',
  );
  await page.getByLabel(`到期时间 ${vip.expireTime}`, { exact: true }).waitFor();
  await toastsGone(page, ['开始加速', '启动加速', '加速成功']);
  await settled(page);
  await shot('2-on');

  // Another region while on: its toast, one node request for it, the tunnel reloaded.
  const nodeRequests = () => demo.requests.filter((path) => path.startsWith('/m/cfinfo.aspx'));
  const before = nodeRequests().length;
  // While on, the node line names the node in use, as the status card does.
  const card = await page.getByLabel(/^节点 /).getAttribute('aria-label');
  const inUse = card?.slice('节点 '.length) ?? '';
  expectThat(/ \d\d$/.test(inUse), `the node in use: ${inUse}`);
  await page.getByRole('button', { name: inUse, exact: true }).click();
  await page.getByRole('button', { name: '完成' }).waitFor();
  await page.getByRole('button', { name: '日本', exact: true }).click();
  await page.getByText('切换到日本, 请求节点配置', { exact: true }).waitFor();
  await page.getByText('切换配置成功', { exact: true }).waitFor();
  await page.getByRole('button', { name: '完成' }).waitFor({ state: 'detached' });
  const asked = nodeRequests().slice(before);
  expectThat(
    asked.length === 1 && asked[0]!.includes('location=JP'),
    `node requests after the change: ${asked.join(' ')}`,
  );
  // While on, the node line names the node the back end handed out for the region.
  await page.getByRole('button', { name: '日本 01', exact: true }).waitFor();
  await page.getByLabel('节点 日本 01').waitFor();
  await page.getByRole('button', { name: '停止加速' }).waitFor();
  await toastsGone(page, ['切换到日本, 请求节点配置', '切换配置成功']);
  await settled(page);
  await shot('3-region-changed');

  // Another mode while on: the configuration is sent again.
  await page.getByRole('button', { name: '智能模式', exact: true }).click();
  await page.getByText('模式切换').waitFor();
  await page.getByRole('button', { name: '全局模式', exact: true }).click();
  await page.getByText('切换到全局模式', { exact: true }).waitFor();
  await page.getByText('切换配置成功', { exact: true }).waitFor();
  await page.getByLabel('模式 全局模式').waitFor();
  await toastsGone(page, ['切换到全局模式', '切换配置成功']);
  await settled(page);
  await shot('4-mode-changed');

  await page.getByRole('button', { name: '停止加速' }).click();
  await page.getByText('加速停止', { exact: true }).waitFor();
  await page.getByRole('button', { name: '开始加速' }).waitFor();
  await shot('5-off');
}

/** Signs in on the profile tab from visitor mode; waits for the account's plan in the header. */
async function signIn(context: E2eContext, email: string): Promise<void> {
  const { page } = context;
  await page.getByRole('tab', { name: '我的' }).click();
  await page.getByRole('button', { name: /^游客·/ }).click();
  await page.getByRole('button', { name: '登录已有Tavrin账号' }).click();
  await page.getByLabel('请输入邮箱或手机号').fill(email);
  await page.getByLabel('请输入密码').fill(PASSWORD);
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await page.getByLabel('请输入邮箱或手机号').waitFor({ state: 'detached' });
}

// Signing in with another account while the tunnel runs moves the tunnel onto that account.
export async function anotherAccountWhileOnReloadsTheTunnel(context: E2eContext) {
  const { page, demo, shot } = context;
  const stamp = Date.now();
  const make = (who: string) =>
    demo.accounts.create({
      name: `e2e-${who}-${stamp}`,
      password: PASSWORD,
      email: `${who}-${stamp}@example.com`,
      setName: VIP_PLAN,
      expireTime: expiryText(stamp + 30 * 24 * 3600 * 1000),
    });
  const first = make('first');
  const second = make('second');
  await connectTab(context);
  await signIn(context, first.email);
  await page.getByRole('tab', { name: '加速' }).click();
  await page.getByText(VIP_PLAN).first().waitFor();
  await switchOn(page);

  // Back to visitor mode, and in with the second account while the tunnel stays on.
  await page.getByRole('tab', { name: '我的' }).click();
  await page.getByRole('button', { name: '退出账户' }).click();
  await page.getByRole('button', { name: '确认' }).click();
  await signIn(context, second.email);
  await page.getByText('切换配置成功', { exact: true }).waitFor();

  await page.getByRole('button', { name: '网络诊断' }).click();
  await page.getByText(new RegExp(`^重载 .* · 账户 ${second.name}$`)).waitFor();
  await page.getByText('已连接', { exact: true }).first().waitFor();
  await shot('diagnostics');
}
