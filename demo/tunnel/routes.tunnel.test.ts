/*
 * Starts one local network with its node, target and tunnel for the whole run, loads a rule text
 * into that tunnel for each entry of MODES, and compares what explainRoute says of the text with
 * what the target answered. The tunnel stays on from one mode to the next, so each group has to
 * switch it before its tests read anything. The last group leaves it alone and opens tunnels of
 * its own against the same node, whose token list it changes.
 */
import { readFile } from 'node:fs/promises';
import { FileRouteData } from '../../src/helpers/route_data';
import { explainRoute } from '../../src/helpers/route_explainer';
import type { UserRule } from '../../src/helpers/user_rules';
import { type RealTextOptions, realText } from '../../test/real_tunnel';
import { proxiedDatagram, proxiedGet } from '../../test/socks_client';
import { recordReports } from '../../test/tunnel_contract';
import type { LinuxTunnel } from './linux_tunnel';
import { DEMO_TARGETS, type LocalNetwork, startLocalNetwork, TARGET_HOST } from './local_network';

// Every target's real route, as the target sees it, is the one the rule page's routing test
// predicts from the same text, in each mode and rule mode; and the node lets in current tokens only.

const TOKEN = 'routes-token-1';
const USER_RULES: UserRule[] = [
  { type: 'DOMAIN-SUFFIX', value: 'blocked.demo.test', target: 'REJECT' },
  { type: 'DOMAIN-SUFFIX', value: 'mine.demo.test', target: 'LINK' },
];
/**
 * The local network is started with this list and lookupHost answers from it, so the real route
 * and the prediction work from the same names.
 */
const NAMES = [
  DEMO_TARGETS.node,
  DEMO_TARGETS.direct,
  'apps.apple.com',
  'store.steampowered.com',
  'plain.demo.tavrin.test',
  'x.blocked.demo.test',
  'a.mine.demo.test',
];

let network: LocalNetwork;
let tunnel: LinuxTunnel;
const routeData = new FileRouteData({
  readFile: async (path) => new Uint8Array(await readFile(path)),
  // Resolving each listed name to the target's address lets an IP-CIDR rule in MODES decide names
  // as well as the bare address.
  lookupHost: async (host) => (NAMES.includes(host) ? [TARGET_HOST] : Promise.reject(new Error('unknown'))),
});

beforeAll(async () => {
  network = await startLocalNetwork({ tokens: [TOKEN], names: NAMES });
  tunnel = network.tunnel;
});
afterAll(() => network.close());

/**
 * Leaves the shared tunnel running on `text`. A tunnel that is already on is reloaded and awaited
 * until idle; otherwise it is started, with recording begun before on() so that an early "on"
 * report is not missed.
 */
async function switchTo(text: string): Promise<void> {
  const record = recordReports(tunnel);
  if ((await tunnel.check()) === 'on') {
    await tunnel.reload(text);
    await tunnel.idle();
  } else {
    await tunnel.on(text);
    await record.until('on');
  }
  record.stop();
  expect(await tunnel.check()).toBe('on');
}

/**
 * Turns a predicted action into the word the probes return: a REJECT for x.blocked.demo.test is
 * expected as the row "x.blocked.demo.test refused".
 */
const WAY = { LINK: 'node', DIRECT: 'direct', REJECT: 'refused' } as const;

/** What the target saw of a TCP request: its way, or "refused" when none reached it. */
async function tcpWay(host: string): Promise<string> {
  const outcome = await proxiedGet(tunnel.front.port, host, network.target.tcpPort);
  // Any outcome without an answer counts as refused, whatever ended the request.
  return 'answer' in outcome ? outcome.answer : 'refused';
}

/** What the target saw of a datagram; "refused" once the engine said it sent it nowhere. */
async function udpWay(host: string): Promise<string> {
  const port = tunnel.enginePort;
  // Without this, a stopped engine could pass for a refused datagram.
  if (port === undefined) throw new Error('no engine runs');
  let stop = () => {};
  // A lost datagram and a refused one look alike to the sender, so the engine's own log line
  // decides. The executor runs at once, so `stop` is already the real unsubscribe function when it
  // is called below.
  const blackholed = new Promise<void>((resolve) => {
    stop = tunnel.watchEngine((line) => {
      if (line.includes(`udp:${host}:${network.target.udpPort}`) && line.includes('[REJECT]')) resolve();
    });
  });
  const answer = await proxiedDatagram(port, host, network.target.udpPort, blackholed);
  stop();
  return answer ?? 'refused';
}

const MODES: [string, RealTextOptions][] = [
  ['smart mode, whitelist', { mode: 'smart', whitelist: true, userRules: USER_RULES }],
  ['smart mode, blacklist', { mode: 'smart', whitelist: false, userRules: USER_RULES }],
  ['global mode', { mode: 'all', userRules: USER_RULES }],
  [
    'smart mode with the target address sent through the node',
    {
      mode: 'smart',
      whitelist: false,
      userRules: [{ type: 'IP-CIDR', value: `${TARGET_HOST}/32`, target: 'LINK' }],
    },
  ],
  [
    'global mode with the target address refused',
    { mode: 'all', userRules: [{ type: 'IP-CIDR', value: `${TARGET_HOST}/32`, target: 'REJECT' }] },
  ],
];

describe.each(MODES)('in %s', (_mode, options) => {
  // A function, because describe bodies run before beforeAll has set `network`.
  const text = () => realText(network.link(), TOKEN, options);

  beforeAll(async () => {
    await switchTo(text());
  });

  it('sends every name and address over TCP the way the routing test predicts', async () => {
    const rows: string[] = [];
    const expected: string[] = [];
    for (const host of [...NAMES, TARGET_HOST]) {
      const predicted = await explainRoute(text(), host, routeData);
      expected.push(`${host} ${WAY[predicted.action]}`);
      rows.push(`${host} ${await tcpWay(host)}`);
    }
    expect(rows).toEqual(expected);
  });

  it('sends a datagram to the address the way the routing test predicts', async () => {
    const predicted = await explainRoute(text(), TARGET_HOST, routeData);
    expect(await udpWay(TARGET_HOST)).toBe(WAY[predicted.action]);
  });
});

describe('the node', () => {
  it.each([
    ['refuses a token it does not hold', 'not-a-token'],
    ['refuses a token that is no longer current', 'routes-token-old'],
  ])('%s: the start ends with "off"', async (_what, token) => {
    // The old token is let in first and then dropped, so the second case tests a token the node
    // really held. TOKEN stays in both lists.
    await network.node.setTokens([TOKEN, 'routes-token-old']);
    await network.node.setTokens([TOKEN]);
    const other = await network.newTunnel();
    const record = recordReports(other);
    await other.on(realText(network.link(), token, { mode: 'all' }));
    await record.until('off');
    // The exact list also rules out a passing "on" before the refusal.
    expect(record.reports).toEqual(['opening', 'off']);
    expect(await other.check()).toBe('off');
    record.stop();
    await other.close();
  });

  it('lets in a token once it is current', async () => {
    await network.node.setTokens([TOKEN, 'routes-token-new']);
    const other = await network.newTunnel();
    const record = recordReports(other);
    await other.on(realText(network.link(), 'routes-token-new', { mode: 'all' }));
    await record.until('on');
    // In global mode even the target named for the direct way must answer "node", which shows the
    // new token carries traffic.
    expect(await proxiedGet(other.front.port, DEMO_TARGETS.direct, network.target.tcpPort)).toEqual({
      answer: 'node',
    });
    record.stop();
    await other.close();
  });
});
