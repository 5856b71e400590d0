import { type E2eContext, expectThat, untilInPage } from './harness';
import {
  focusProblems,
  lookProblems,
  SCREEN_SIZES,
  type ScreenSize,
  scrollToEnds,
  scrollToStarts,
  toastProblems,
} from './look';
import { announceUpdate, dragPiece, gapDistance, noToasts, picturesLoaded, settled } from './steps';

// Every screen a visitor reaches, on three phone sizes: nothing clipped, covered or overlapping,
// every text whole, toasts clear of the controls and not repeated, every field showing its focus.
// All of a size's problems are gathered before the test fails, so one run shows them all.

/** The visitor's screens, or those of making the account one's own (the profile's own screens). */
async function lookAround(context: E2eContext, size: ScreenSize, part: 'visitor' | 'account'): Promise<void> {
  const { page, origin, shot } = context;
  await page.setViewportSize(size);
  const problems: string[] = [];
  const check = async (screen: string, seen: readonly string[] = []): Promise<void> => {
    await noToasts(page);
    await settled(page);
    await picturesLoaded(page);
    await shot(`${size.width}x${size.height}-${screen}`);
    for (const problem of await lookProblems(page, seen)) problems.push(`${screen}: ${problem}`);
    // A long screen is seen to its end too: what a bar covers must come up from under it.
    if (await scrollToEnds(page)) {
      await settled(page);
      await shot(`${size.width}x${size.height}-${screen}-end`);
      for (const problem of await lookProblems(page))
        problems.push(`${screen}, scrolled to the end: ${problem}`);
    }
  };
  /** The screen with the toasts a tap on `button` (pressed twice) raises, while they are shown. */
  const checkToasts = async (screen: string, button: string, toast: string): Promise<void> => {
    await noToasts(page);
    const press = page.getByRole('button', { name: button, exact: true }).last();
    await press.click();
    await page.getByRole('alert').getByText(toast).first().waitFor();
    await press.click();
    await page.getByRole('alert').getByText(toast).first().waitFor();
    await shot(`${size.width}x${size.height}-${screen}`);
    for (const problem of await lookProblems(page)) problems.push(`${screen}: ${problem}`);
  };
  const checkFocus = async (screen: string): Promise<void> => {
    for (const problem of await focusProblems(page)) problems.push(`${screen}: ${problem}`);
  };
  const closePopup = async (shown: string): Promise<void> => {
    await page.getByRole('button', { name: '关闭' }).last().click();
    await page.getByText(shown).first().waitFor({ state: 'detached' });
  };
  const back = async (shown: string): Promise<void> => {
    await page.getByRole('button', { name: '返回' }).last().click();
    await page.getByText(shown, { exact: true }).first().waitFor({ state: 'detached' });
  };

  if (part === 'visitor') {
    await page.goto(origin);
    await page.getByText('用户协议与隐私保护').waitFor();
    await check('gate');
    // The picture behind the gate is drawn (fetched, and the background of a box as large as the
    // window, covering it) and no larger than the window.
    const picture = await page.evaluate(`(() => {
    const fetched = performance.getEntriesByType('resource').some((r) => r.name.includes('/bg.'));
    const box = Array.from(document.querySelectorAll('div')).find((d) =>
      getComputedStyle(d).backgroundImage.includes('/bg.'));
    if (!fetched || box === undefined) return null;
    const { width, height } = box.getBoundingClientRect();
    return [width, height, getComputedStyle(box).backgroundSize];
  })()`);
    expectThat(
      JSON.stringify(picture) === JSON.stringify([size.width, size.height, 'cover']),
      `the gate's picture is drawn at ${JSON.stringify(picture)}`,
    );

    await page.getByRole('button', { name: '同意并继续' }).click();
    await page.getByText(/免费体验·剩余\d+天/).waitFor();
    await page.getByRole('button', { name: '分享送VIP' }).waitFor();
    await check('connect');

    await page.getByRole('button', { name: '智能模式', exact: true }).click();
    await page.getByText('模式切换').waitFor();
    await check('mode');
    await closePopup('模式切换');

    await page.getByRole('button', { name: '开始加速' }).click();
    await page.getByRole('button', { name: '继续连接' }).waitFor();
    await check('suggestion');
    await closePopup('继续连接');

    await page.getByRole('button', { name: '全球智能' }).click();
    await page.getByRole('button', { name: '日本 更多' }).waitFor();
    await check('regions');
    await page.getByRole('button', { name: '日本 更多' }).click();
    await page.getByRole('button', { name: '返回' }).waitFor();
    await check('nodes');
    await page.getByRole('button', { name: '完成' }).click();
    await page.getByRole('button', { name: '返回' }).waitFor({ state: 'detached' });

    await page.getByRole('button', { name: '开始加速' }).click();
    await page.getByRole('button', { name: '继续连接' }).click();
    // The toasts of switching on, while they are shown: clear of the header's controls, none twice.
    await page.getByRole('alert').getByText('开始加速').first().waitFor();
    await shot(`${size.width}x${size.height}-connect-toasts`);
    for (const problem of await toastProblems(page)) problems.push(`switching on: ${problem}`);
    await page.getByText('推荐网址').waitFor();
    await check('collection-popup');
    await closePopup('推荐网址');
    await page.getByLabel(/^到期时间 /).waitFor();
    await check('connect-on');

    await page.getByRole('tab', { name: '网址导航' }).click();
    await check('collection');

    await page.getByRole('tab', { name: '我的' }).click();
    await page.getByRole('button', { name: /^游客·/ }).waitFor();
    await check('profile');
    // The visitor's title keeps "游客·" with the name and takes two lines at the most, one size.
    const [guest, name, signIn] = await Promise.all(
      ['游客·', /^qmjs_\d+·$/, '点击登录'].map((piece) =>
        page.getByText(piece, { exact: true }).first().boundingBox(),
      ),
    );
    if (guest?.y !== name?.y || (signIn?.y ?? 0) - (guest?.y ?? 0) > (guest?.height ?? 0) * 1.5) {
      problems.push('profile: the visitor title takes more than two lines');
    }
    await page
      .getByTestId('profile expiry')
      .filter({ hasText: /^到期时间 / })
      .waitFor();

    await page.getByRole('button', { name: '关于', exact: true }).click();
    await page.getByText('关于我们').waitFor();
    await check('about');
    await back('关于我们');

    await page.getByRole('button', { name: /^游客·/ }).click();
    await page.getByRole('button', { name: '登录已有Tavrin账号' }).waitFor();
    await check('sign-up');
    await page.getByRole('button', { name: '登录已有Tavrin账号' }).click();
    await page.getByLabel('请输入邮箱或手机号').waitFor();
    await check('sign-in');
    await checkFocus('sign-in');
    await checkToasts('sign-in-toast', '登录', '请输入邮箱或手机号');
    await page.getByRole('button', { name: '关闭', exact: true }).click();
    await page.getByLabel('请输入邮箱或手机号').waitFor({ state: 'detached' });
  } else {
    // Straight to the profile tab, where the account's own screens start.
    await page.goto(origin);
    await page.getByRole('button', { name: '同意并继续' }).click();
    await page.getByText(/免费体验·剩余\d+天/).waitFor();
    await page.getByRole('tab', { name: '我的' }).click();
    await page.getByRole('button', { name: /^游客·/ }).waitFor();
    // The profile's own screens.
    await page.getByRole('button', { name: '规则配置', exact: true }).click();
    await page.getByText('白名单模式').first().waitFor();
    await check('whitelist');
    // With rules of the user's own, and the routing test answering by one of them.
    await page.getByLabel('规则的域名或IP段').fill('bank.example.cn');
    await page.getByRole('button', { name: '添加规则' }).click();
    await page.getByLabel('规则的域名或IP段').fill('10.8.0.0/16');
    await page.getByRole('radio', { name: '拦截' }).click();
    await page.getByRole('button', { name: '添加规则' }).click();
    await page.getByText('10.8.0.0/16', { exact: true }).waitFor();
    await page.getByLabel('输入网址测试路由').fill('https://www.bank.example.cn/');
    await page.getByRole('button', { name: '测试', exact: true }).click();
    await page.getByText('自定义规则 · 第1条').waitFor();
    await check('whitelist-rules');
    await back('白名单模式');

    await page.getByRole('button', { name: '升级TavrinVIP服务' }).click();
    await page.getByRole('button', { name: /^订阅月卡 / }).waitFor();
    await check('vip-plans');
    await back('TavrinVIP');

    await page.getByRole('button', { name: '绑定/注册账号' }).click();
    await page.getByRole('button', { name: '手机绑定' }).waitFor();
    await check('binding-options');
    await page.getByRole('button', { name: '手机绑定' }).click();
    await page.getByLabel('请输入手机号').waitFor();
    await check('mobile-bind');
    await page.getByRole('button', { name: '取消' }).last().click();
    await page.getByLabel('请输入手机号').waitFor({ state: 'detached' });
    await page.getByRole('button', { name: '绑定/注册账号' }).click();
    await page.getByRole('button', { name: '邮箱绑定' }).click();
    await page.getByLabel('请输入邮箱').waitFor();
    await check('e-mail-binding');
    await checkFocus('e-mail-binding');
    await page.getByRole('button', { name: '关闭', exact: true }).click();
    await page.getByLabel('请输入邮箱').waitFor({ state: 'detached' });

    await page.getByRole('button', { name: '网络诊断' }).click();
    await page.getByText('应用版本').waitFor();
    await page.getByText(/^解析 /).waitFor();
    await check('diagnostics');
    await back('接口域名');

    const frames = await page.locator('iframe').count();
    await page.getByRole('button', { name: '常见问题', exact: true }).click();
    await page.frameLocator('iframe').last().getByRole('heading', { name: '常见问题' }).waitFor();
    await check('help-page');
    await page.getByRole('button', { name: '返回' }).last().click();
    await untilInPage(page, `document.querySelectorAll('iframe').length === ${frames}`);

    // The phone chain up to its last page (a bound number would end the binding), then an e-mail so
    // that the password can be changed. A number of its own per size.
    const phone = `138${String(Date.now()).slice(-5)}${size.width}`;
    await page.getByRole('button', { name: '绑定/注册账号' }).click();
    await page.getByRole('button', { name: '手机绑定' }).click();
    await page.getByLabel('请输入手机号').fill(phone);
    await page.getByRole('button', { name: '获取验证码' }).click();
    await page.getByText(`拖动滑块验证${phone}`).waitFor();
    await check('captcha', [`拖动滑块验证${phone}`, '请拖动滑块验证']);
    await dragPiece(page, await gapDistance(page));
    await page.getByText('输入验证码').waitFor();
    await check('code-entry');
    await page.getByLabel('请输入你收到的验证码').fill(context.demo.smsCodes.get(phone) ?? '');
    await page.getByRole('button', { name: '验证验证码' }).click();
    await page.getByText(`为${phone}设置密码`).waitFor();
    await check('phone-password');
    await page.getByRole('button', { name: '取消' }).last().click();
    await page.getByText(`为${phone}设置密码`).waitFor({ state: 'detached' });
    await page.getByRole('button', { name: '绑定/注册账号' }).click();
    await page.getByRole('button', { name: '邮箱绑定' }).click();
    // An ordinary address of 20 characters, one of its own per size.
    const name = `n${phone.slice(-7)}`;
    await page.getByLabel('请输入邮箱').fill(`${name}@example.com`);
    await page.getByLabel('请输入密码').fill('look-pass1');
    await page.getByLabel('请再次输入密码').fill('look-pass1');
    await page.getByRole('button', { name: '绑定账号登录' }).click();
    await page.getByRole('button', { name: new RegExp(`^${name}@example\\.com `) }).waitFor();
    await scrollToStarts(page);
    await check('profile-signed-in');
    // From 390 wide it is drawn on one line, whole.
    if (size.width >= 390) {
      const [left, right] = await Promise.all(
        [name, '@example.com'].map((piece) => page.getByText(piece, { exact: true }).boundingBox()),
      );
      if (left?.y !== right?.y) problems.push(`profile-signed-in: "${name}@example.com" takes two lines`);
    }
    await page.getByRole('button', { name: '修改密码' }).click();
    await page.getByPlaceholder('请输入旧密码').waitFor();
    await check('change-password');
    await checkFocus('change-password');
    await checkToasts('change-password-toast', '修改密码', '请输入旧密码');
    await page.getByRole('button', { name: '取消' }).last().click();
    await page.getByPlaceholder('请输入旧密码').waitFor({ state: 'detached' });

    // What the next start may show over the tabs.
    announceUpdate(context, false);
    await page.reload();
    await page.getByText('发现新版本 1.0.2').waitFor();
    await check('update-prompt');
    await page.getByRole('button', { name: '暂不升级' }).click();
    context.demo.knobs.setVersion(null);
    context.demo.knobs.setLoginDialog(true);
    await page.reload();
    const notice = page.frameLocator('iframe[src*="/page/logindialog"]');
    await notice.locator('#btn-CLOSE').waitFor();
    await check('notice');
  }
  expectThat(problems.length === 0, `\n${problems.join('\n')}`);
}

export const visitorScreensAt390x844 = (context: E2eContext) =>
  lookAround(context, SCREEN_SIZES[0], 'visitor');
export const visitorScreensAt360x640 = (context: E2eContext) =>
  lookAround(context, SCREEN_SIZES[1], 'visitor');
export const visitorScreensAt412x915 = (context: E2eContext) =>
  lookAround(context, SCREEN_SIZES[2], 'visitor');
export const accountScreensAt390x844 = (context: E2eContext) =>
  lookAround(context, SCREEN_SIZES[0], 'account');
export const accountScreensAt360x640 = (context: E2eContext) =>
  lookAround(context, SCREEN_SIZES[1], 'account');
export const accountScreensAt412x915 = (context: E2eContext) =>
  lookAround(context, SCREEN_SIZES[2], 'account');

/** The gate, as a height change (a keyboard, a browser bar) and a width change leave it. */
export async function gateStaysWithinTheWindowWhenTheWindowChanges({ page, origin, shot }: E2eContext) {
  await page.goto(origin);
  await page.getByText('用户协议与隐私保护').waitFor();
  await settled(page);
  const problems: string[] = [];
  // Each size the window passes through, ending where it started.
  const sizes = [
    { width: 390, height: 500 },
    { width: 390, height: 844 },
    { width: 360, height: 844 },
    { width: 390, height: 844 },
  ];
  for (const size of sizes) {
    await page.setViewportSize(size);
    await untilInPage(page, `window.innerHeight === ${size.height} && window.innerWidth === ${size.width}`);
    await settled(page);
    await shot(`${size.width}x${size.height}`);
    for (const problem of await lookProblems(page)) problems.push(`${size.width}x${size.height}: ${problem}`);
  }
  // A page grown wider than the window is drawn zoomed out.
  const scale = (await page.evaluate('window.visualViewport ? window.visualViewport.scale : 1')) as number;
  expectThat(scale === 1, `the page is drawn at scale ${scale}`);
  expectThat(problems.length === 0, `\n${problems.join('\n')}`);

  await page.getByRole('button', { name: '同意并继续' }).click({ timeout: 5_000 });
  for (const tab of ['加速', '网址导航', '我的']) await page.getByRole('tab', { name: tab }).waitFor();
  await page.getByText('用户协议与隐私保护').waitFor({ state: 'detached' });
}

/**
 * The checker itself, on a page made for it: a text covering another is found; a text cut away by a
 * box that clips it, or drawn in no colour, covers and overlaps nothing.
 */
export async function theLookCheckSeesTextsWhereTheyAreDrawn({ page }: E2eContext) {
  const box = (style: string, text: string) =>
    `<div style="position:absolute;font:16px sans-serif;${style}">${text}</div>`;
  await page.setContent(`<body style="margin:0">
    ${box('left:10px;top:10px', '看得见的字')}
    ${box('left:10px;top:14px', '压在上面')}
    <div style="position:absolute;left:10px;top:100px;width:200px;height:20px;overflow:hidden">
      ${box('left:0;top:-40px', '剪掉的字')}
      ${box('left:0;top:0', '窗里的字')}
      ${box('left:0;top:20px', '窗下的字')}
    </div>
    ${box('left:10px;top:120px', '窗外的字')}
    ${box('left:10px;top:100px;color:transparent;pointer-events:none', '无色的字')}
  </body>`);
  const problems = await lookProblems(page, ['窗里的字', '窗外的字'], []);
  expectThat(
    problems.length === 1 && problems[0] === '"看得见的字" is covered by "压在上面"',
    `the check on its own page:\n${problems.join('\n')}`,
  );
}
