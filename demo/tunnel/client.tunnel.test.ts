import { join, resolve } from 'node:path';
import { type Browser, chromium } from 'playwright-core';
import { findChromium } from '../../e2e/chromium';
import { buildWeb } from '../../scripts/build_web';
import { type LocalDemo, startDemo } from '../server';
import { browserProxyArgs, DEMO_TARGETS } from './local_network';

// The client's own switch-on in the browser build, on the demo with the real tunnel, in Chromium
// started as `npm start` prints it: "加速" carries the browser's traffic through the node by the
// rules, and switching off sends it direct again.

const root = resolve(__dirname, '..', '..');
let demo: LocalDemo;
let browser: Browser;

beforeAll(async () => {
  await buildWeb();
  demo = await startDemo({ realTunnel: {}, webRoot: join(root, 'dist') });
  const network = demo.realTunnel;
  if (network === undefined) throw new Error('the demo runs no real tunnel');
  browser = await chromium.launch({
    executablePath: findChromium(),
    args: [
      `--ignore-certificate-errors-spki-list=${demo.spki}`,
      ...browserProxyArgs(network.tunnel.front.port),
      '--disable-quic',
      '--no-first-run',
    ],
  });
}, 300_000);
afterAll(async () => {
  await browser?.close();
  await demo?.close();
});

/** Waits until an engine other than `before` runs (a reload's new one). */
async function newEngine(before: number | undefined): Promise<void> {
  const tunnel = demo.realTunnel?.tunnel;
  for (let i = 0; i < 400; i++) {
    await tunnel?.idle();
    const pid = tunnel?.enginePid;
    if (pid !== undefined && pid !== before) return;
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
  throw new Error('no new engine after the mode change');
}

async function ways(): Promise<string[]> {
  const port = demo.realTunnel?.target.tcpPort;
  const page = await browser.newPage();
  const seen: string[] = [];
  for (const name of [DEMO_TARGETS.node, DEMO_TARGETS.direct]) {
    await page.goto(`http://${name}:${port}/`);
    seen.push(`${name} ${await page.textContent('#way')}`);
  }
  await page.close();
  return seen;
}

it('switches on through the real node, to global mode without a stop, and off again', async () => {
  const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
  await page.goto(`${demo.origin}/`);
  await page.getByRole('button', { name: '同意并继续' }).click();
  await page.getByText(/免费体验·剩余\d+天/).waitFor();
  expect(await ways()).toEqual([`${DEMO_TARGETS.node} direct`, `${DEMO_TARGETS.direct} direct`]);

  await page.getByRole('button', { name: '开始加速' }).click();
  await page.getByRole('button', { name: '继续连接' }).click();
  await page.getByText('加速成功', { exact: true }).waitFor();
  expect(await demo.realTunnel?.tunnel.check()).toBe('on');
  expect(await ways()).toEqual([`${DEMO_TARGETS.node} node`, `${DEMO_TARGETS.direct} direct`]);

  const closePopup = page.getByRole('button', { name: '关闭' }).last();
  await closePopup.click();

  // Global mode while on: the service takes the new text in a new engine, without a stop.
  const before = demo.realTunnel?.tunnel.enginePid;
  await page.getByRole('button', { name: '智能模式', exact: true }).click();
  await page.getByRole('button', { name: '全局模式', exact: true }).click();
  await page.getByText('切换配置成功', { exact: true }).waitFor();
  await newEngine(before);
  expect(await ways()).toEqual([`${DEMO_TARGETS.node} node`, `${DEMO_TARGETS.direct} node`]);
  expect(await page.getByText('加速停止').count()).toBe(0);

  await page.getByRole('button', { name: '停止加速' }).click();
  await page.getByText('加速停止').waitFor();
  expect(await demo.realTunnel?.tunnel.check()).toBe('off');
  expect(await ways()).toEqual([`${DEMO_TARGETS.node} direct`, `${DEMO_TARGETS.direct} direct`]);
  await page.close();
}, 120_000);
