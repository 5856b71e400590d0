import type { Page } from 'playwright-core';
import { type E2eContext, eventually, expectThat, untilInPage } from './harness';
import {
  announceUpdate,
  connectTab,
  controlTheClock,
  dragPiece,
  frameLoaded,
  gapDistance,
  noToasts,
  putOffTheUpdate,
  settled,
  takeTheMandatoryUpdate,
  toastsGone,
} from './steps';

// A visitor makes the account their own (a phone by the captcha chain, a new password,
// signing out and in again), goes through the profile's pages and the VIP plans, and meets the
// update prompt and the start-up notice.

/** The profile header's button, named by the account's first line. */
const header = (page: Page, first: RegExp) => page.getByRole('button', { name: first }).first();

/** `text` where it is seen (a row of the same name stays in the page beneath). */
const seen = (page: Page, text: string) =>
  page.getByText(text, { exact: true }).filter({ visible: true }).first();

interface WebPage {
  /** Waits until the page has gone (closed by "返回", or by the page itself). */
  gone(): Promise<void>;
  close(): Promise<void>;
}

/** Opens the back-end page of a profile row under the title `title`, the page's heading `heading`. */
async function openWebPage(page: Page, row: string, title: string, heading = title): Promise<WebPage> {
  const frames = await page.locator('iframe').count();
  await page.getByRole('button', { name: row, exact: true }).click();
  await page.frameLocator('iframe').last().getByRole('heading', { name: heading }).waitFor();
  await frameLoaded(page.locator('iframe').last());
  await seen(page, title).waitFor();
  const gone = () => untilInPage(page, `document.querySelectorAll('iframe').length === ${frames}`);
  return {
    gone: async () => {
      await gone();
    },
    close: async () => {
      await page.getByRole('button', { name: '返回' }).last().click();
      await gone();
    },
  };
}

export async function aVisitorBindsAPhoneChangesThePasswordSignsOutAndInAgain(context: E2eContext) {
  await controlTheClock(context.page);
  const { page, demo, shot } = context;
  const stamp = String(Date.now());
  const phone = `139${stamp.slice(-8)}`;
  const token = await connectTab(context);
  await page.getByRole('tab', { name: '我的' }).click();
  await header(page, /^游客·/).waitFor();

  // The phone chain: number, slider captcha, texted code, password.
  await page.getByRole('button', { name: '绑定/注册账号' }).click();
  await page.getByRole('button', { name: '手机绑定' }).click();
  await page.getByLabel('请输入手机号').fill(phone);
  await page.getByRole('button', { name: '获取验证码' }).click();
  await page.getByText(`拖动滑块验证${phone}`).waitFor();
  await settled(page);
  await shot('1-captcha');
  await dragPiece(page, await gapDistance(page));
  await page.getByText('输入验证码').waitFor();
  await page.getByLabel('请输入你收到的验证码').fill(demo.smsCodes.get(phone) ?? '');
  await page.getByRole('button', { name: '验证验证码' }).click();
  await page.getByText(`为${phone}设置密码`).waitFor();
  await page.getByLabel('请输入密码').fill('phone-pass1');
  await page.getByLabel('请再次输入密码').fill('phone-pass1');
  await page.getByRole('button', { name: '绑定手机' }).click();
  await page.getByText('绑定成功').waitFor();
  await page.getByText(`为${phone}设置密码`).waitFor({ state: 'detached' });
  expectThat(demo.accounts.byToken(token)?.phone === phone, 'the number was not bound');
  // The number makes the account one to sign in to: the header names it, binding is done.
  await header(page, new RegExp(`^${phone} `)).waitFor();
  await toastsGone(page, ['绑定成功']);
  expectThat(
    (await page.getByRole('button', { name: '绑定/注册账号' }).count()) === 0,
    'binding offered again',
  );
  await settled(page);
  await shot('2-bound');

  await page.getByRole('button', { name: '修改密码' }).click();
  await page.getByPlaceholder('请输入旧密码').fill('phone-pass1');
  await page.getByPlaceholder('请输入新密码').fill('mail-pass2');
  await page.getByPlaceholder('请再次输入新密码').fill('mail-pass2');
  await settled(page);
  await shot('3-change-password');
  await page.getByRole('button', { name: '修改密码' }).last().click();
  await page.getByText('修改成功').waitFor();
  await page.getByPlaceholder('请输入旧密码').waitFor({ state: 'detached' });
  expectThat(demo.accounts.byToken(token)?.password === 'mail-pass2', 'the password did not change');

  await page.getByRole('button', { name: '退出账户' }).click();
  await page.getByRole('button', { name: '确认' }).click();
  await header(page, /^游客·/).waitFor();
  await toastsGone(page, ['修改成功']);
  await settled(page);
  await shot('4-signed-out');
  // The sign-out stays: through a reload of the app and through the account's refresh.
  await page.reload();
  await page.getByRole('tab', { name: '我的' }).click();
  await header(page, /^游客·/).waitFor();
  const refreshes = demo.requests.filter((path) => path.startsWith('/m/reg.aspx')).length;
  await page.getByRole('button', { name: '刷新', exact: true }).click();
  await eventually(
    () => demo.requests.filter((path) => path.startsWith('/m/reg.aspx')).length > refreshes,
    'no refresh reached the back end',
  );
  await header(page, /^游客·/).waitFor();
  expectThat(
    (await page.getByRole('button', { name: '退出账户' }).count()) === 0,
    'signed in again by a refresh',
  );

  await header(page, /^游客·/).click();
  await page.getByRole('button', { name: '登录已有Tavrin账号' }).click();
  await page.getByLabel('请输入邮箱或手机号').fill(phone);
  await page.getByLabel('请输入密码').fill('mail-pass2');
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await header(page, new RegExp(`^${phone} `)).waitFor();
  await settled(page);
  await shot('5-signed-in-again');
}

export async function theProfileRowsOpenTheirPagesAndAPageDrivesTheBridge(context: E2eContext) {
  await controlTheClock(context.page);
  const { page, demo, shot } = context;
  await connectTab(context);
  await page.getByRole('tab', { name: '我的' }).click();
  await header(page, /^游客·/).waitFor();

  for (const [row, title] of [
    ['常见问题', '常见问题'],
    ['意见建议', '意见建议'],
    ['忘记密码', '找回密码'],
  ] as const) {
    const opened = await openWebPage(page, row, title);
    await settled(page);
    await shot(`page-${row}`);
    await opened.close();
  }
  // Customer service opens outside the app.
  const [service] = await Promise.all([
    page.context().waitForEvent('page'),
    page.getByRole('button', { name: '联系客服', exact: true }).click(),
  ]);
  await service.waitForLoadState('domcontentloaded');
  expectThat(
    service.url().startsWith(`${context.demo.pagesOrigin}/page/`),
    `customer service opened ${service.url()}`,
  );
  await service.close();

  // The about page as users see it: its own text and button, and no developer controls.
  const plain = await openWebPage(page, '关于', '关于我们');
  const shown = page.frameLocator('iframe').last();
  expectThat((await shown.getByText('页面指令').count()) === 0, 'the about page shows developer controls');
  await shown.locator('#btn-BACK').click();
  await plain.gone();

  // A page's buttons give the app commands: the tests' page of every command, in place of "关于".
  demo.knobs.setBridgePage('abount');
  const about = await openWebPage(page, '关于', '关于我们', '页面指令');
  const frame = page.frameLocator('iframe').last();
  await frame.locator('#bridge-TOAST').click();
  await page.getByRole('alert').getByText('来自网页的提示').waitFor();
  await frame.locator('#bridge-NAV').click();
  await seen(page, 'TavrinVIP').waitFor();
  await page.getByRole('button', { name: '返回' }).last().click();
  await seen(page, 'TavrinVIP').waitFor({ state: 'detached' });
  await frame.locator('#bridge-BACK').click();
  await about.gone();
  demo.knobs.setBridgePage(null);

  // The VIP plans, and a purchase that opens its payment address.
  await page.getByRole('button', { name: '升级TavrinVIP服务' }).click();
  const subscribe = page.getByRole('button', { name: /^订阅月卡 / });
  await subscribe.waitFor();
  await noToasts(page);
  await settled(page);
  await shot('plans');
  const [payment] = await Promise.all([page.context().waitForEvent('page'), subscribe.click()]);
  await payment.waitForLoadState('domcontentloaded');
  expectThat(
    payment.url().startsWith(`${context.demo.pagesOrigin}/page/pay?order=`),
    `the purchase opened ${payment.url()}`,
  );
  await payment.close();
}

export async function theUpdatePromptAndTheStartUpNotice(context: E2eContext) {
  const { page, demo, shot } = context;
  announceUpdate(context, false);
  await connectTab(context);
  await putOffTheUpdate(page, () => shot('1-optional-update'));
  announceUpdate(context, true);
  await page.reload();
  await takeTheMandatoryUpdate(page, () => shot('2-mandatory-update'), demo.pagesOrigin);

  demo.knobs.setVersion(null);
  demo.knobs.setLoginDialog(true);
  await page.reload();
  const notice = page.frameLocator('iframe[src*="/page/logindialog"]');
  await notice.locator('#btn-CLOSE').waitFor();
  await settled(page);
  await shot('3-notice');
  // Its button posts to the app only once the page's document has loaded.
  await frameLoaded(page.locator('iframe[src*="/page/logindialog"]'));
  await notice.locator('#btn-CLOSE').click();
  await page.locator('iframe[src*="/page/logindialog"]').waitFor({ state: 'detached' });
  await page.getByRole('button', { name: '开始加速' }).click({ trial: true });
}
