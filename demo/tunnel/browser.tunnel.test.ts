/*
 * Drives one Chromium through the local tunnel front and reads, from the page each demo target
 * serves, which way the request arrived. The network starts before the browser because the proxy
 * arguments need the front's port. The single test walks the tunnel through off, smart, global and
 * off again, so its steps depend on their order.
 */
import { type Browser, chromium } from 'playwright-core';
import { findChromium } from '../../e2e/chromium';
import { realText } from '../../test/real_tunnel';
import { recordReports } from '../../test/tunnel_contract';
import { browserProxyArgs, DEMO_TARGETS, type LocalNetwork, startLocalNetwork } from './local_network';

// Chromium started as `npm start` prints it: the demo's targets say which way its own traffic
// went, with the tunnel off, in smart mode and after a switch to global mode without a stop.

const TOKEN = 'browser-token-1';
let network: LocalNetwork;
let browser: Browser;

beforeAll(async () => {
  network = await startLocalNetwork({ tokens: [TOKEN] });
  browser = await chromium.launch({
    executablePath: findChromium(),
    args: [...browserProxyArgs(network.tunnel.front.port), '--disable-quic', '--no-first-run'],
  });
});
afterAll(async () => {
  // The browser goes first, while the front it uses as proxy still runs.
  await browser.close();
  await network.close();
});

/**
 * Visits both targets in one fresh page, the node target first; the expected arrays rely on that
 * order.
 */
async function ways(): Promise<string[]> {
  const page = await browser.newPage();
  const seen: string[] = [];
  for (const name of [DEMO_TARGETS.node, DEMO_TARGETS.direct]) {
    await page.goto(`http://${name}:${network.target.tcpPort}/`);
    seen.push(`${name} ${await page.textContent('h1')} ${await page.textContent('#way')}`);
  }
  await page.close();
  return seen;
}

it('goes direct while the tunnel is off, by the rules in smart mode, through the node in global mode', async () => {
  const { tunnel } = network;
  expect(await ways()).toEqual([`${DEMO_TARGETS.node} 直连 direct`, `${DEMO_TARGETS.direct} 直连 direct`]);
  // Recording starts before the switch-on, so the 'opening' report is caught too.
  const record = recordReports(tunnel);
  await tunnel.on(realText(network.link(), TOKEN));
  await record.until('on');
  expect(await ways()).toEqual([`${DEMO_TARGETS.node} 经过节点 node`, `${DEMO_TARGETS.direct} 直连 direct`]);
  await tunnel.reload(realText(network.link(), TOKEN, { mode: 'all' }));
  await tunnel.idle();
  expect(await ways()).toEqual([
    `${DEMO_TARGETS.node} 经过节点 node`,
    `${DEMO_TARGETS.direct} 经过节点 node`,
  ]);
  // The reload added no report: an 'off' or a second 'opening' here would mean that the mode
  // change had stopped the tunnel.
  expect(record.reports).toEqual(['opening', 'on']);
  await tunnel.off();
  await record.until('off');
  expect(await ways()).toEqual([`${DEMO_TARGETS.node} 直连 direct`, `${DEMO_TARGETS.direct} 直连 direct`]);
  record.stop();
});
