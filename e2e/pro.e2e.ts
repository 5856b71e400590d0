import { join } from 'node:path';
import { type E2eContext, expectThat } from './harness';
import { connectTab, controlTheClock, settled, toastsGone } from './steps';

/** The VIP plans from the profile tab: pick a plan, pay on the payment page, come back as VIP. */
export async function vipPlansOpenThePaymentPage(context: E2eContext) {
  await controlTheClock(context.page);
  const { page, demo, shot } = context;
  const token = await connectTab(context);
  await page.getByRole('tab', { name: '我的' }).click();

  // A plan list the client cannot read closes the screen again.
  demo.knobs.setPlanList('wholePrice');
  await page.getByRole('button', { name: '升级TavrinVIP服务' }).click();
  await page.getByText('加载失败,请重试').waitFor();
  await page.getByText('TavrinVIP', { exact: true }).waitFor({ state: 'detached' });
  demo.knobs.setPlanList(null);

  await page.getByRole('button', { name: '升级TavrinVIP服务' }).click();
  await page.getByRole('button', { name: '月卡', exact: true }).waitFor();
  await page.getByRole('button', { name: '订阅月卡 3天后支付¥30.0' }).waitFor();
  await toastsGone(page, ['加载失败,请重试']);
  await settled(page);
  await shot('plans');

  await page.getByRole('button', { name: '季卡', exact: true }).click();
  const button = page.getByRole('button', { name: '订阅季卡 3天后支付¥78.0' });
  await button.waitFor();
  await page.getByText('免费3天后按 78.0元 自动续费,可随时关闭.').waitFor();
  await shot('selected');

  const [payment] = await Promise.all([page.context().waitForEvent('page'), button.click()]);
  await payment.waitForLoadState();
  expectThat(payment.url().startsWith(`${demo.pagesOrigin}/page/pay?order=`), `opened ${payment.url()}`);
  await payment.getByText('确认支付').first().waitFor();
  await payment.screenshot({
    path: join(__dirname, 'screenshots', 'pro-vipPlansOpenThePaymentPage-payment.png'),
  });
  await payment.locator('#pay-confirm').click();
  await payment.getByText('支付成功').waitFor();
  await payment.close();
  expectThat(demo.accounts.byToken(token)?.setName.includes('无限') === true, 'the account is not VIP');

  // Back in the app, the plans renew a VIP account; the profile shows the new plan after "刷新".
  await page.getByRole('button', { name: '返回' }).click();
  await page.getByRole('button', { name: '刷新' }).click();
  await page.getByRole('button', { name: / VIP会员·无限 到期时间 / }).waitFor();
  // The refresh after the purchase says how far the plan now runs, and the header shows it.
  const expiry = demo.accounts.byToken(token)?.expireTime ?? '';
  await page.getByText(`已续费至${expiry}`, { exact: true }).waitFor();
  await page
    .getByTestId('profile expiry')
    .filter({ hasText: `到期时间 ${expiry}` })
    .waitFor();
  await shot('renewed');
  await page.getByRole('button', { name: '升级TavrinVIP服务' }).click();
  await page.getByRole('button', { name: '立即续费月卡 ¥30.0' }).waitFor();
  await settled(page);
  await shot('renew');
}

/** On a slow back end the VIP screen can be left while its plans load. */
export async function vipScreenCanBeLeftWhileItsPlansLoad(context: E2eContext) {
  const { page, demo, shot } = context;
  await connectTab(context);
  await page.getByRole('tab', { name: '我的' }).click();
  let answer: () => void = () => {};
  demo.faults.endpoint('paytype.aspx', { until: new Promise<void>((done) => (answer = done)) });
  try {
    await page.getByRole('button', { name: '升级TavrinVIP服务' }).click();
    await page.getByText('Tavrin加载中').waitFor();
    await shot('loading');
    await page.getByRole('button', { name: '返回' }).click();
    await page.getByText('TavrinVIP', { exact: true }).waitFor({ state: 'detached' });
    await page.getByText('Tavrin加载中').waitFor({ state: 'detached' });
    await page.getByRole('button', { name: '升级TavrinVIP服务' }).waitFor();
  } finally {
    demo.faults.endpoint('paytype.aspx', null);
    answer();
  }
}
