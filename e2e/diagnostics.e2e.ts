import { type E2eContext, expectThat } from './harness';
import { answer, connectTab, controlTheClock, toastsGone } from './steps';

/** The rule page's routing test, with the accelerator off, in both rule modes. */
export async function ruleTestAnswersWhichWayASiteGoes(context: E2eContext) {
  await controlTheClock(context.page);
  const { page, shot } = context;
  await connectTab(context);
  await page.getByRole('tab', { name: '我的' }).click();
  await page.getByRole('button', { name: '规则配置' }).click();
  const field = page.getByLabel('输入网址测试路由');
  await field.waitFor();

  await field.fill('https://map.baidu.com/search?q=1');
  await page.getByRole('button', { name: '测试', exact: true }).click();
  await answer(page, '直连').waitFor();
  await page.getByText(/^第\d+行 · EXTERNAL, site:.*:cn, DIRECT$/).waitFor();
  await shot('direct');

  await field.fill('www.google.com');
  await page.getByRole('button', { name: '测试', exact: true }).click();
  await answer(page, '加速').waitFor();
  await page.getByText(/:gfw, LINK$/).waitFor();
  // The demo's resolver knows only its own names.
  await page.getByText('无法解析').waitFor();
  await shot('accelerated');

  // Another rule mode answers the same question again.
  await page.getByRole('button', { name: '黑名单模式' }).click();
  await page.getByText(/^第\d+行 · EXTERNAL, site:.*:gfw, LINK$/).waitFor();
  // A domestic site that no rule of blacklist mode names goes direct.
  await field.fill('https://map.baidu.com/search?q=1');
  await page.getByRole('button', { name: '测试', exact: true }).click();
  await page.getByText(/^第\d+行 · FINAL, DIRECT$/).waitFor();
  await answer(page, '直连').waitFor();
  await shot('blacklist');

  await field.fill('not a host!');
  await page.getByRole('button', { name: '测试', exact: true }).click();
  await page.getByText('不是有效的网址或IP地址').waitFor();
  await toastsGone(page, []);
  await shot('bad-input');
  expectThat((await page.getByTestId('route action').count()) === 0, 'an old answer stayed');
}

/** "网络诊断" from the profile tab: the domain the demo's lookup gave, and the copied text. */
export async function diagnosticsPageShowsAndCopiesWhatTheAppSaw(context: E2eContext) {
  const { page, origin, shot } = context;
  const token = await connectTab(context);
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin });
  await page.getByRole('tab', { name: '我的' }).click();
  await page.getByRole('button', { name: '网络诊断' }).click();
  await page.getByText('接口域名').waitFor();
  // The start-up found the demo through its published lookup names.
  await page.getByText(new URL(origin).host, { exact: true }).first().waitFor();
  await page.getByText(/^解析 /).waitFor();
  await page.getByText('应用版本').waitFor();
  await shot('page');

  await page.getByRole('button', { name: '复制诊断信息' }).click();
  await page.getByText('诊断信息已复制').waitFor();
  await shot('copied');
  const copied = await page.evaluate(() => navigator.clipboard.readText());
  expectThat(copied.startsWith('网络诊断 '), `copied: ${copied.slice(0, 40)}`);
  expectThat(
    copied.includes('【接口域名】') && copied.includes('【版本】'),
    'sections missing from the copy',
  );
  expectThat(!copied.includes(token), 'the token was copied in clear');
}
