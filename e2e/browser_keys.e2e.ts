import { type E2eContext, expectThat } from './harness';
import { becomeVip, connectTab, settled, switchOn } from './steps';

/**
 * The browser's Back closes the page opened last and keeps the app (and its tunnel) running; the
 * tab host is the first entry. Escape closes the top popup or page, and a dialog before its page.
 */
export async function backClosesAPageAndEscapeAPopup(context: E2eContext) {
  const { page, shot } = context;
  const token = await connectTab(context);
  await becomeVip(context, token);

  // The region list, a popup: Escape closes it.
  await page.getByRole('button', { name: '全球智能' }).click();
  await page.getByRole('button', { name: '完成' }).waitFor();
  await settled(page);
  await shot('region-list');
  await page.keyboard.press('Escape');
  await page.getByRole('button', { name: '完成' }).waitFor({ state: 'detached' });
  await switchOn(page);

  await page.getByRole('tab', { name: '我的' }).click();
  await page.getByRole('button', { name: '规则配置' }).click();
  const field = page.getByLabel('输入网址测试路由');
  await field.waitFor();
  await page.goBack();
  await field.waitFor({ state: 'detached' });
  await page.getByRole('button', { name: '规则配置' }).waitFor();
  await page.getByRole('tab', { name: '加速' }).click();
  // Still the same app, still accelerating.
  await page.getByRole('button', { name: '停止加速' }).waitFor();

  // A dialog over a page: Escape closes the dialog, then the page.
  await page.getByRole('tab', { name: '我的' }).click();
  await page.getByRole('button', { name: '规则配置' }).click();
  await page.getByLabel('规则的域名或IP段').fill('bank.example.cn');
  await page.getByRole('button', { name: '添加规则' }).click();
  await page.getByRole('button', { name: '删除 bank.example.cn' }).click();
  await page.getByText('删除这条规则？').waitFor();
  await page.keyboard.press('Escape');
  await page.getByText('删除这条规则？').waitFor({ state: 'detached' });
  expectThat(
    (await page.getByLabel('输入网址测试路由').count()) === 1,
    'Escape closed the page under the dialog',
  );
  await page.keyboard.press('Escape');
  await page.getByLabel('输入网址测试路由').waitFor({ state: 'detached' });
  // The page closed by the app took its history entry with it: Back now leaves nothing open twice.
  await page.getByRole('button', { name: '规则配置' }).click();
  await page.getByLabel('输入网址测试路由').waitFor();
  await page.goBack();
  await page.getByLabel('输入网址测试路由').waitFor({ state: 'detached' });
  await page.getByRole('button', { name: '规则配置' }).waitFor();
}
