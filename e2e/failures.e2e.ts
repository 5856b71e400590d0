import { type E2eContext, eventually, expectThat } from './harness';
import {
  becomeVip,
  connectTab,
  controlTheClock,
  settled,
  switchOn,
  timePasses,
  toastsGone,
  VIP_PLAN,
} from './steps';

// What a user sees when a part of the way to a running tunnel fails. Each road starts as a VIP
// visitor, so the connect button switches on directly.

/** The request layer's connect limit (helpers/fetch) and the switch-on's (providers/cross). */
const CONNECT_LIMIT_MS = 7000;
const SWITCH_ON_LIMIT_MS = 10_000;

async function vipOnTheConnectTab(context: E2eContext, address = context.origin): Promise<string> {
  await controlTheClock(context.page);
  const token = await connectTab(context);
  if (address !== context.origin) {
    await context.page.goto(address);
    await context.page.getByText(/免费体验·剩余\d+天/).waitFor();
  }
  await becomeVip(context, token);
  return token;
}

/** The tunnel is off again and the connect button offers to switch on. */
async function backToOff(context: E2eContext): Promise<void> {
  await context.page.getByRole('button', { name: '开始加速' }).waitFor();
  expectThat((await context.page.getByLabel(/^到期时间/).count()) === 0, 'the status card is shown');
}

export async function theBackEndNotAnsweringATap(context: E2eContext) {
  const { page, demo, shot } = context;
  await vipOnTheConnectTab(context);
  demo.faults.endpoint('cfinfo.aspx', { hang: true });

  await page.getByRole('button', { name: '开始加速' }).click();
  await page.getByRole('button', { name: '连接中' }).waitFor();
  // Once the request is on its way, its limit passes at once.
  await eventually(() => demo.requests.some((path) => path.startsWith('/m/cfinfo.aspx')), 'no node request');
  await timePasses(page, CONNECT_LIMIT_MS);
  // The request layer's own toast, then the node request's.
  await page.getByText('连接超时', { exact: true }).waitFor();
  await page.getByText('获取链路失败', { exact: true }).waitFor();
  await backToOff(context);
  await shot('node-request-failed');
}

export async function theServiceNeverReporting(context: E2eContext) {
  const { page, shot } = context;
  await vipOnTheConnectTab(context, `${context.origin}/?tunnel=never`);

  await page.getByRole('button', { name: '开始加速' }).click();
  await page.getByText('启动加速', { exact: true }).waitFor();
  await page.getByRole('button', { name: '连接中' }).waitFor();
  // The service was asked and the switch-on's limit set: it passes at once.
  await timePasses(page, SWITCH_ON_LIMIT_MS);
  await page.getByText('启动超时,请重试.', { exact: true }).waitFor();
  await backToOff(context);
  await shot('timed-out');
}

export async function aNodeAnswerThatCannotBeRead(context: E2eContext) {
  const { page, demo, shot } = context;
  await vipOnTheConnectTab(context);
  demo.faults.endpoint('cfinfo.aspx', { body: '{"ip": "203.0.113.7", "port": "443"' });

  await page.getByRole('button', { name: '开始加速' }).click();
  await page.getByText('获取链路失败', { exact: true }).waitFor();
  await backToOff(context);
  await shot('unreadable-node');
  expectThat((await page.getByText('启动加速', { exact: true }).count()) === 0, 'the tunnel was started');
}

export async function theBackEndKilledAndStartedAgain(context: E2eContext) {
  const { page, shot } = context;
  const token = await vipOnTheConnectTab(context);
  await switchOn(page);

  // Killed while the tunnel runs: switching off needs no back end, switching on fails.
  await context.stopDemo();
  await page.getByRole('button', { name: '停止加速' }).click();
  await page.getByText('加速停止', { exact: true }).waitFor();
  await page.getByRole('button', { name: '开始加速' }).click();
  await page.getByText('获取链路失败', { exact: true }).waitFor();
  await backToOff(context);
  await settled(page);
  await shot('back-end-down');

  // Started again on the same data: the client goes on where it was.
  const demo = await context.startDemo();
  await toastsGone(page, ['获取链路失败']);
  await switchOn(page);
  await page.getByText(VIP_PLAN).waitFor();
  await settled(page);
  await shot('back-again');

  await page.reload();
  await page.getByText(VIP_PLAN).waitFor();
  expectThat(demo.accounts.byToken(token) !== undefined, 'the account is gone from the back end');
  const signedIn = (await page.evaluate(`localStorage.getItem('tavrin.secure:user')`)) as string | null;
  expectThat(signedIn !== null, 'the stored account is gone from the browser');
}
