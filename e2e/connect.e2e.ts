import { type E2eContext, expectThat } from './harness';
import { backOnline, connectTab, controlTheClock, picturesLoaded, settled, toastsGone } from './steps';

/**
 * The same string is stored as the plan and then looked for on screen.
 */
const VIP_PLAN = 'VIP会员·无限';

export async function connectScreenSwitchesOnAndOff(context: E2eContext) {
  await controlTheClock(context.page);
  const { page, demo, shot } = context;
  // Tests before this one in the run made requests of their own to the same back end.
  const earlier = demo.requests.length;
  const token = await connectTab(context);
  await picturesLoaded(page);
  await shot('off');

  // A visitor on the free plan is offered the paid service first.
  await page.getByRole('button', { name: '开始加速' }).click();
  await page.getByRole('button', { name: '继续连接' }).waitFor();
  await settled(page);
  await shot('suggestion');
  await page.getByRole('button', { name: '关闭' }).last().click();
  await page.getByRole('button', { name: '继续连接' }).waitFor({ state: 'detached' });

  await page.getByRole('button', { name: '智能模式' }).click();
  await page.getByText('模式切换').waitFor();
  await settled(page);
  await shot('mode');
  await page.getByRole('button', { name: '关闭' }).last().click();
  await page.getByText('模式切换').waitFor({ state: 'detached' });

  // The plan changes on the back end; coming back online refreshes the account and the regions.
  demo.accounts.setPlan(token, VIP_PLAN);
  await backOnline(page);
  await page.getByText(VIP_PLAN).waitFor();
  await page
    .getByRole('button', { name: /日本|美国|香港|新加坡|智能/ })
    .first()
    .waitFor();

  await page.getByRole('button', { name: '全球智能' }).click();
  await page.getByText('节点', { exact: true }).waitFor();
  await page.getByRole('button', { name: '日本 更多' }).waitFor();
  await settled(page);
  await shot('regions');
  await page.getByRole('button', { name: '日本 更多' }).click();
  await page.getByRole('button', { name: '返回' }).waitFor();
  await settled(page);
  await shot('nodes');
  await page.getByText('连接时由服务在本地区内分配节点，延迟和信号供选择地区参考').waitFor();
  await page.getByRole('button', { name: '完成' }).click();
  await page.getByRole('button', { name: '返回' }).waitFor({ state: 'detached' });

  await page.getByRole('button', { name: '开始加速' }).click();
  await page.getByText('加速成功').waitFor();
  // The collection popup opens over the tab host once the tunnel is on.
  const closePopup = page.getByRole('button', { name: '关闭' }).last();
  await closePopup.waitFor();
  await closePopup.click();
  await page.getByRole('button', { name: '停止加速' }).waitFor();
  await page.getByText('到期时间').waitFor();
  await toastsGone(page, ['开始加速', '启动加速', '加速成功']);
  await picturesLoaded(page);
  await shot('on');

  const tunnelRequests = demo.requests.slice(earlier).filter((path) => path.includes('cfinfo.aspx'));
  expectThat(tunnelRequests.length === 1, `node requests: ${tunnelRequests.length}`);

  await page.getByRole('button', { name: '停止加速' }).click();
  await page.getByText('加速停止').waitFor();
  await page.getByRole('button', { name: '开始加速' }).waitFor();
  expectThat((await page.getByText('到期时间').count()) === 0, 'the status card stayed after switching off');

  // A node chosen selects its region; the node line names the region, not a node it may not get.
  await page.getByRole('button', { name: '全球智能' }).click();
  await page.getByRole('button', { name: '日本 更多' }).click();
  await page.getByRole('button', { name: '日本 02', exact: true }).click();
  await page.getByRole('button', { name: '返回' }).waitFor({ state: 'detached' });
  await page.getByRole('button', { name: '日本', exact: true }).waitFor();
  expectThat(
    (await page.getByRole('button', { name: '日本 02' }).count()) === 0,
    'the node line names a node',
  );
}
