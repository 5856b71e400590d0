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

  /** Tests `target`: the way, the rule in words, and the rule as written a tap away. */
  const test = async (target: string, way: string, words: string, line: RegExp) => {
    await field.fill(target);
    await page.getByRole('button', { name: '测试', exact: true }).click();
    await answer(page, way).waitFor();
    await page.getByTestId('route rule').filter({ hasText: words }).waitFor();
    await page.getByRole('button', { name: '查看规则原文' }).click();
    await page.getByText(line).waitFor();
  };

  await test(
    'https://map.baidu.com/search?q=1',
    '直连',
    '国内网站列表',
    /^第\d+行 · EXTERNAL, site:.*:cn, DIRECT$/,
  );
  await shot('direct');
  // The demo's API and resolver share one address: either built-in rule may decide.
  await test(
    `https://${new URL(context.origin).hostname}/m/reg.aspx`,
    '直连',
    '内置规则 · ',
    /^第1[12]行 · /,
  );
  await test('39.156.66.10', '直连', '国内IP地址段', /^第\d+行 · EXTERNAL, mmdb:.*:cn, DIRECT$/);
  await test('192.168.1.8', '直连', '局域网地址段', /^第\d+行 · IP-CIDR, 192\.168\.0\.0\/16, DIRECT$/);
  await test('203.0.113.50', '加速', '白名单模式的最后规则 · 未列出的都加速', /^第\d+行 · FINAL, LINK$/);

  // The demo's resolver knows only its own names: a name on a list is answered by its name alone.
  await test('www.google.com', '加速', '境外网站列表', /^第\d+行 · EXTERNAL, site:.*:gfw, LINK$/);
  expectThat(
    (await page.getByText('域名无法解析，按最后规则判断').count()) === 0,
    'a listed name was marked unresolved',
  );
  await shot('accelerated');
  // A name no rule names hangs on its address, and says so.
  await test('unlisted-site.net', '加速', '白名单模式的最后规则 · 未列出的都加速', /^第\d+行 · FINAL, LINK$/);
  await page.getByText('域名无法解析，按最后规则判断').waitFor();

  // Another rule mode answers the same question again.
  await page.getByRole('button', { name: '黑名单模式' }).click();
  await page.getByTestId('route rule').filter({ hasText: '黑名单模式的最后规则 · 未列出的都直连' }).waitFor();
  await answer(page, '直连').waitFor();
  // A domestic site that no rule of blacklist mode names goes direct.
  await test(
    'https://map.baidu.com/search?q=1',
    '直连',
    '黑名单模式的最后规则 · 未列出的都直连',
    /^第\d+行 · FINAL, DIRECT$/,
  );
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
  // Said above the button, clear of the account's lines at the top.
  const [said, account] = await Promise.all([
    page.getByText('诊断信息已复制').boundingBox(),
    page.getByText('账户类型', { exact: true }).first().boundingBox(),
  ]);
  expectThat(
    (said?.y ?? 0) > (account?.y ?? 0) + (account?.height ?? 0),
    'the copy confirmation covers the account',
  );
  await shot('copied');
  const copied = await page.evaluate(() => navigator.clipboard.readText());
  expectThat(copied.startsWith('网络诊断 '), `copied: ${copied.slice(0, 40)}`);
  expectThat(
    copied.includes('【接口域名】') && copied.includes('【版本】'),
    'sections missing from the copy',
  );
  expectThat(!copied.includes(token), 'the token was copied in clear');
}
