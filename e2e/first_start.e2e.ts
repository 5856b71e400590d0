import { SITES } from '../demo/catalog';
import { type E2eContext, expectThat } from './harness';
import { controlTheClock, settled, toastsGone } from './steps';

// A new user's first start, from the agreement gate to a running accelerator and back.

const GATE = '用户协议与隐私保护';

export async function fromTheGateToAcceleratingAndBack(context: E2eContext) {
  const { page, origin, demo, shot } = context;
  const earlier = new Set(demo.accounts.all().map((account) => account.token));

  await controlTheClock(page);
  await page.goto(origin);
  await page.getByText(GATE).waitFor();
  await settled(page);
  await shot('1-gate');

  await page.getByRole('button', { name: '同意并继续' }).click();
  await page.getByText(GATE).waitFor({ state: 'detached' });
  // A visitor account is registered and shown with its trial.
  await page.getByText(/免费体验·剩余\d+天/).waitFor();
  const mine = demo.accounts.all().filter((account) => !earlier.has(account.token));
  expectThat(mine.length === 1, `visitors registered: ${mine.length}`);
  const visitor = mine[0]!;
  expectThat(
    demo.requests.some((path) => path.startsWith('/m/cflist.aspx')),
    'the region list was not asked for',
  );
  await settled(page);
  await shot('2-connect-tab');

  // The region list arrived at start: the node line opens it.
  await page.getByRole('button', { name: '全球智能' }).click();
  await page.getByRole('button', { name: /^日本/ }).first().waitFor();
  await settled(page);
  await shot('3-regions');
  await page.getByRole('button', { name: '关闭' }).last().click();
  await page.getByRole('button', { name: /^日本/ }).first().waitFor({ state: 'detached' });

  // Not VIP: the connect button offers the paid service first; "继续连接" switches on all the same.
  await page.getByRole('button', { name: '开始加速' }).click();
  await page.getByRole('button', { name: '继续连接' }).waitFor();
  await settled(page);
  await shot('4-suggestion');
  await page.getByRole('button', { name: '继续连接' }).click();
  await page.getByText('加速成功', { exact: true }).waitFor();
  await page.getByText('推荐网址').waitFor();
  // The popup's tiles: the site collection the back end sent at start.
  for (const site of SITES) await page.getByRole('button', { name: site.title }).last().waitFor();
  await settled(page);
  await shot('5-collection-popup');
  await page.getByRole('button', { name: '关闭' }).last().click();
  await page.getByText('推荐网址').waitFor({ state: 'detached' });

  // The status card: node, mode and the account's expiry.
  await page.getByRole('button', { name: '停止加速' }).waitFor();
  await page.getByLabel(/^节点 .+/).waitFor();
  await page.getByLabel('模式 智能模式').waitFor();
  await page.getByLabel(`到期时间 ${visitor.expireTime}`, { exact: true }).waitFor();
  await toastsGone(page, ['加速成功']);
  await settled(page);
  await shot('6-on');

  await page.getByRole('button', { name: '停止加速' }).click();
  await page.getByText('加速停止', { exact: true }).waitFor();
  await page.getByRole('button', { name: '开始加速' }).waitFor();
  expectThat(
    (await page.getByLabel(/^到期时间/).count()) === 0,
    'the status card stayed after switching off',
  );
  await toastsGone(page, ['停止加速', '加速停止']);
  await shot('7-off');
}
