import { type E2eContext, expectThat } from './harness';
import { answer, becomeVip, connectTab, settled, switchOn, toastsGone } from './steps';

/**
 * A rule of the user's own sends a host direct, the routing test says so and names the rule, the
 * rule outlives a reload, and once switched on the status card counts the time.
 */
export async function ownRuleDecidesAndTheClockRuns(context: E2eContext) {
  const { page, shot } = context;
  const token = await connectTab(context);
  await becomeVip(context, token);
  await page.getByRole('tab', { name: '我的' }).click();
  await page.getByRole('button', { name: '规则配置' }).click();
  const target = page.getByLabel('输入网址测试路由');
  await target.waitFor();
  await page.getByText('暂无自定义规则').waitFor();

  await target.fill('https://www.google.com/search?q=1');
  await page.getByRole('button', { name: '测试', exact: true }).click();
  await answer(page, '加速').waitFor();

  await page.getByLabel('规则的域名或IP段').fill('https://google.com/');
  await page.getByRole('radio', { name: '直连' }).click();
  await page.getByRole('button', { name: '添加规则' }).click();
  await page.getByText('google.com', { exact: true }).waitFor();
  // The last question is answered again with the new rule.
  await answer(page, '直连').waitFor();
  await page.getByText('自定义规则 · 第1条').waitFor();
  await page.getByRole('button', { name: '查看规则原文' }).click();
  await page.getByText(/^第\d+行 · DOMAIN-SUFFIX, google\.com, DIRECT$/).waitFor();
  await settled(page);
  await shot('own-rule');

  // Kept across a reload of the app.
  await page.reload();
  await page.getByRole('button', { name: '开始加速' }).waitFor();
  await page.getByRole('tab', { name: '我的' }).click();
  await page.getByRole('button', { name: '规则配置' }).click();
  await page.getByText('google.com', { exact: true }).waitFor();
  expectThat((await page.getByText('暂无自定义规则').count()) === 0, 'the rule was not kept');
  await page.getByRole('button', { name: '返回' }).last().click();
  await page.getByRole('tab', { name: '加速' }).click();

  await switchOn(page);
  const clock = page.getByLabel(/^已加速 \d\d:\d\d:\d\d$/);
  const first = await clock.getAttribute('aria-label');
  expectThat(first?.startsWith('已加速 00:00:') === true, `the clock began at ${first}`);
  // The figure moves on by itself while the screen is shown.
  await page.getByLabel(first ?? '', { exact: true }).waitFor({ state: 'detached' });
  await toastsGone(page, ['开始加速', '启动加速', '加速成功']);
  await shot('clock');
}
