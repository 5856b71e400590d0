/*
 * Drives the controller of the accelerator's on/off state against scripted answers and test
 * tunnels, and checks the configuration text it composes, the commands it sends and the state it
 * ends in. The text is put together from the states of other holders (node, mode, whitelist,
 * remote rule, API domain, account), so a test sets those first and then calls the controller.
 * What the tunnel reports comes back through `listen` and moves the state on after a delay.
 * `backend`, `container` and `cross` are remade before each test, and inner suites then put their
 * own tunnel on the backend. Suites that count seconds switch to fake timers before anything is
 * started.
 */
import {
  DOMAIN,
  encoded,
  fakeUser,
  flushPromises,
  type ScriptedBackend,
  SIGN,
  scriptBackend,
  simulatedTunnel,
  text,
} from '../../test/fixtures';
import { MemoryTunnel } from '../../test/memory';
import { resetOverlays, shownToasts } from '../../test/toasts';
import { BUILT_IN_RULES, blacklistTail, GENERAL_AND_PROXY, whitelistTail } from '../../test/tunnel_texts';
import { overrideSettings, resetSettings } from '../config';
import { setLogSink } from '../core/log';
import { checkConfig } from '../core/tunnel_grammar';
import { overlayHost } from '../helpers/toast/toast';
import type { ReportMode, SimulatedTunnel } from '../platform/simulated_tunnel';
import { Container } from './container';
import { CrossStatus, CrossStatusNotifier, crossStatusText, STATUS_DELAY_MS } from './cross';
import { Link } from './link';
import { Mode, ModeNotifier } from './mode';
import { RemoteRuleNotifier } from './remote_rule';
import { RequestUrlNotifier } from './request_url';
import { RunningLinkNotifier } from './running_link';
import { UserNotifier } from './user';
import { WhitelistNotifier } from './whitelist';

const TOKEN = 'tok-cross-1';
/**
 * These paths have to lie in the test platform's files directory: the re-send tests compare a text
 * composed with the copied files' real paths against an expected one built from these two
 * constants.
 */
const GEO = '/data/user/0/app/files/geo.mmdb';
const SITE = '/data/user/0/app/files/site.dat';
/**
 * Shaped as the node request answers it, which is not how `Link` holds it: `noverify` is a word
 * here and a boolean there. The port must stay a number, since an answer with the text '443'
 * counts as unreadable.
 */
const NODE = {
  ip: '203.0.113.9',
  name: '香港 01',
  url: 'hk1.node.test',
  dns: '223.5.5.5',
  port: 443,
  noverify: 'false',
};

/**
 * The token is the part that matters to the tunnel: it becomes the password of the LINK line, so
 * `HEAD` and this account have to use the same one.
 */
const user = fakeUser({ name: 'qmjs_2', token: TOKEN, setName: '无限' });

let backend: ScriptedBackend;
let container: Container;
let cross: CrossStatusNotifier;

// A new container means new holders, so no state set by one test reaches the next. The toasts are
// shared by the whole module and would pile up, hence the explicit reset; many tests compare the
// complete list.
beforeEach(() => {
  backend = scriptBackend({ sign: SIGN });
  container = new Container();
  cross = container.read(CrossStatusNotifier);
  container.read(UserNotifier).state = user;
  resetOverlays();
});

// Settings and the timer mode outlive a test. Without this, overridden hosts would show up in
// later texts, and suites that await real promises would inherit a stopped clock.
afterEach(() => {
  resetSettings();
  jest.useRealTimers();
});

// The texts below are written out line by line, not built by the code under test.
const HEAD = (noverify: 'true' | 'false'): string[] => [
  ...GENERAL_AND_PROXY,
  `LINK = trojan,203.0.113.9,443,password=${TOKEN},sni=hk1.node.test,tls-insecure=${noverify}`,
  '[Rule]',
  'DOMAIN, dns.alidns.com, DIRECT',
  'DOMAIN-SUFFIX, api.example.net, DIRECT',
  'DOMAIN, www.baidu.com, DIRECT',
];
const REMOTE = 'DOMAIN-SUFFIX, example.cn, DIRECT';
/**
 * The tail helpers take the site file first and the address file second, while `configByConf`
 * takes them the other way round. Both are plain strings, so a swap would compile.
 */
const WHITELIST_TAIL = whitelistTail(SITE, GEO);
const BLACKLIST_TAIL = blacklistTail(SITE, GEO);

interface TextRow {
  name: string;
  mode: Mode;
  /**
   * Has an effect in smart mode only; in `Mode.all` the text ends in the same `FINAL, LINK`
   * whichever way it is set.
   */
  whitelist: boolean;
  /**
   * An empty string selects the built-in address rules; other text takes their place instead of
   * being added to them. Ignored in `Mode.all`.
   */
  remote: string;
  noverify: boolean;
  /**
   * The complete text, compared character by character. The smart texts end with a line feed and
   * the `Mode.all` ones do not.
   */
  expected: string;
}

/**
 * Other suites pick rows by index: `rows[0]` for the shortest text and `rows[2]` for smart mode
 * with whitelist and built-in rules. Add new rows at the end, or those tests will run on a
 * different setup.
 */
const rows: TextRow[] = [
  {
    name: 'all: default rules then FINAL, no final line feed',
    mode: Mode.all,
    whitelist: true,
    remote: '',
    noverify: false,
    expected: [...HEAD('false'), 'FINAL, LINK'].join('\n'),
  },
  {
    name: 'all ignores rule mode and remote rule',
    mode: Mode.all,
    whitelist: false,
    remote: REMOTE,
    noverify: true,
    expected: [...HEAD('true'), 'FINAL, LINK'].join('\n'),
  },
  {
    name: 'smart, whitelist, built-in address rules',
    mode: Mode.smart,
    whitelist: true,
    remote: '',
    noverify: false,
    expected: `${[...HEAD('false'), 'IP-CIDR, 192.168.0.0/16, DIRECT', ...BUILT_IN_RULES, ...WHITELIST_TAIL].join('\n')}\n`,
  },
  {
    name: 'smart, whitelist, one remote line in place of the built-in ones',
    mode: Mode.smart,
    whitelist: true,
    remote: REMOTE,
    noverify: false,
    expected: `${[...HEAD('false'), 'IP-CIDR, 192.168.0.0/16, DIRECT', REMOTE, ...WHITELIST_TAIL].join('\n')}\n`,
  },
  {
    name: 'smart, blacklist, built-in address rules',
    mode: Mode.smart,
    whitelist: false,
    remote: '',
    noverify: true,
    expected: `${[...HEAD('true'), 'IP-CIDR, 192.168.0.0/16, DIRECT', ...BUILT_IN_RULES, ...BLACKLIST_TAIL].join('\n')}\n`,
  },
  {
    name: 'smart, blacklist, one remote line',
    mode: Mode.smart,
    whitelist: false,
    remote: REMOTE,
    noverify: false,
    expected: `${[...HEAD('false'), 'IP-CIDR, 192.168.0.0/16, DIRECT', REMOTE, ...BLACKLIST_TAIL].join('\n')}\n`,
  },
];

/**
 * Puts the inputs of the text straight into the holders, with no request and no toast. The account
 * is not among them: it comes from the outer `beforeEach`, so a test that removed it does not get
 * it back by seeding again.
 */
function seed(row: Omit<TextRow, 'name' | 'expected'>): void {
  container.read(RunningLinkNotifier).state = new Link(
    NODE.ip,
    NODE.name,
    NODE.url,
    NODE.dns,
    row.noverify,
    NODE.port,
  );
  container.read(ModeNotifier).state = row.mode;
  container.read(WhitelistNotifier).state = row.whitelist;
  container.read(RemoteRuleNotifier).state = row.remote;
  // Has to match the DOMAIN-SUFFIX line in `HEAD`. Being non-empty, it also spares `reload` the
  // search for an API domain.
  container.read(RequestUrlNotifier).state = 'api.example.net';
}

describe('configuration text', () => {
  it.each(rows)('$name', (row) => {
    seed(row);
    const composed = cross.configByConf(GEO, SITE);
    expect(composed).toBe(row.expected);
    // and the tunnel service takes it
    expect(checkConfig(composed, (p) => p === GEO || p === SITE)).toEqual({ ok: true });
  });

  // The blank before the first line break is easily lost to an editor or a trim, and the
  // `configByConf` texts are compared exactly. The missing line feed at the end is equally part of
  // the contract, since these lines are joined with what follows.
  it('keeps the blank after "info" and ends the general lines without a line feed', () => {
    seed(rows[0]!);
    expect(cross.generalByConf()).toBe(
      'loglevel = info \ndns-server = 223.5.5.5\nrouting-domain-resolve = true\ntun-fd = 10086',
    );
  });

  it.each([
    [true, 'true'],
    [false, 'false'],
  ])('a node with noverify %s ends its line with tls-insecure=%s', (noverify, word) => {
    seed({ ...rows[0]!, noverify });
    expect(cross.linkByConf()).toBe(
      `LINK = trojan,203.0.113.9,443,password=${TOKEN},sni=hk1.node.test,tls-insecure=${word}`,
    );
  });

  it('reads the resolver and portal hosts from the settings, and the states at every call', () => {
    seed(rows[0]!);
    overrideSettings({ resolverHosts: ['127.0.0.1:8443/doh1', 'b', 'c'], portalHost: 'portal.test' });
    container.read(RequestUrlNotifier).state = '127.0.0.1:8443';
    // Rules name hosts, an address by its range: the port and path of a test build's settings stay out.
    expect(cross.defaultRuleByConf()).toBe(
      'IP-CIDR, 127.0.0.1/32, DIRECT\nIP-CIDR, 127.0.0.1/32, DIRECT\nDOMAIN, portal.test, DIRECT',
    );
    // The flag is flipped between two calls on the same controller, so a remembered text would
    // fail here. Off sends only the listed traffic through LINK and ends in `FINAL, DIRECT`; on
    // keeps the `cn` addresses direct and ends in `FINAL, LINK`.
    container.read(WhitelistNotifier).state = false;
    expect(cross.geoSmartModeRuleByConf(GEO)).toBe(`EXTERNAL, mmdb:${GEO}:telegram, LINK\nFINAL, DIRECT`);
    container.read(WhitelistNotifier).state = true;
    expect(cross.geoSmartModeRuleByConf(GEO)).toBe(`EXTERNAL, mmdb:${GEO}:cn, DIRECT\nFINAL, LINK`);
  });

  it('cannot be composed without a node or an account', () => {
    seed(rows[0]!);
    container.read(RunningLinkNotifier).state = undefined;
    expect(() => cross.configByConf(GEO, SITE)).toThrow('no node in use');
    // Puts the node back, so that the account is the one thing missing and the second message can
    // only come from that check.
    seed(rows[0]!);
    container.read(UserNotifier).state = undefined;
    expect(() => cross.configByConf(GEO, SITE)).toThrow('no account loaded');
  });
});

describe('CrossStatus', () => {
  it('has the declared order and text forms', () => {
    // The numbers are fixed by the order of declaration. `on` is 0 and therefore falsy, so a
    // status has to be compared with a member and not tested for truth.
    expect([CrossStatus.on, CrossStatus.off, CrossStatus.closing, CrossStatus.opening]).toEqual([0, 1, 2, 3]);
    expect(crossStatusText(CrossStatus.opening)).toBe('CrossStatus.opening');
    expect(new CrossStatusNotifier(container).state).toBe(CrossStatus.off);
  });
});

describe('tunnel commands', () => {
  let service: MemoryTunnel;
  beforeEach(() => {
    service = new MemoryTunnel();
    // The controller already exists at this point, made by the outer `beforeEach`. The calls still
    // reach this tunnel, which works only as long as the controller looks the tunnel up when it
    // needs it instead of keeping one from its constructor.
    backend.platform.tunnel = service;
  });

  it('prepare sends "load" then "prepare" without waiting for either', () => {
    // Neither call gets an answer, and the names are read right after `prepare` returns with no
    // await between. If `prepare` waited for "load", only one name would be there.
    service.hanging = new Set(['load', 'prepare']);
    cross.prepare();
    expect(service.methods()).toEqual(['load', 'prepare']);
  });

  it.each([true, false])('checkConfigExist gives what the service answers (%s)', async (allowed) => {
    service.allowed = allowed;
    await expect(cross.checkConfigExist()).resolves.toBe(allowed);
  });

  it.each<[string, (tunnel: MemoryTunnel) => void, CrossStatus]>([
    ['"on"', (tunnel) => (tunnel.running = 'on'), CrossStatus.on],
    ['"off"', (tunnel) => (tunnel.running = 'off'), CrossStatus.off],
    [
      'a failing call (unchanged)',
      (tunnel) => (tunnel.failing.check = new Error('gone')),
      CrossStatus.closing,
    ],
  ])('checkAndSync with %s', async (_name, arrange, expected) => {
    // Starting from `closing` sets the three rows apart: "on" and "off" must both move the state,
    // and a failed check must leave exactly this value.
    cross.state = CrossStatus.closing;
    // With a node in use, finding the tunnel on does not set off a node request, so the rows test
    // the state alone.
    container.read(RunningLinkNotifier).state = Link.fromJson(NODE);
    arrange(service);
    await expect(cross.checkAndSync()).resolves.toBeUndefined();
    expect(cross.state).toBe(expected);
  });

  // After a restart of the app the tunnel may still run while the node is no longer known. These
  // tests cover how `checkAndSync` fills that gap: it requests a node, puts it in use and sends
  // the tunnel a text for it.
  describe('a tunnel found running at start, without a node in use', () => {
    beforeEach(() => {
      seed(rows[2]!);
      container.read(RunningLinkNotifier).state = undefined;
      // The sources of the data-file copy. The smart text names both copied files, so they must be
      // available before a reload can be composed.
      backend.platform.files.assets.set('geo/geo.mmdb', new Uint8Array([1]));
      backend.platform.files.assets.set('geo/site.dat', new Uint8Array([2]));
      service.running = 'on';
    });

    it('gets one as a switch-on does and is brought onto it, so a mode change re-sends the text', async () => {
      backend.on('cfinfo.aspx', () => encoded(NODE));
      await cross.checkAndSync();
      expect(cross.state).toBe(CrossStatus.on);
      expect(backend.asked('cfinfo.aspx')).toHaveLength(1);
      expect(container.read(RunningLinkNotifier).state?.ip).toBe(NODE.ip);
      // The reload goes on after `checkAndSync` has resolved, so the pending promises have to run
      // before the calls are counted.
      await flushPromises();
      // The node shown and checked is the one the tunnel uses: one reload onto it.
      expect(service.calls.filter((c) => c.method === 'reload')).toEqual([
        { method: 'reload', argument: rows[2]!.expected },
      ]);
      container.read(ModeNotifier).all();
      await flushPromises();
      // Two reloads with the mode's own toast between them: the first from adopting the node, the
      // second set off by `all()` without the test calling `reload`.
      expect(shownToasts).toEqual(['切换配置成功', '切换到全局模式', '切换配置成功']);
      expect(service.calls.filter((c) => c.method === 'reload').at(-1)).toEqual({
        method: 'reload',
        argument: [...HEAD('false'), 'FINAL, LINK'].join('\n'),
      });
    });

    it('asks once when it is found running again before the answer came', async () => {
      backend.on('cfinfo.aspx', () => encoded(NODE));
      // Both calls find the tunnel on before the node has arrived and must share one request. The
      // third call comes when the node is already in use and has nothing to ask for.
      await Promise.all([cross.checkAndSync(), cross.checkAndSync()]);
      await cross.checkAndSync();
      expect(backend.asked('cfinfo.aspx')).toHaveLength(1);
    });

    it('waits for the account that is still being loaded', async () => {
      backend.on('cfinfo.aspx', () => encoded(NODE));
      container.read(UserNotifier).state = undefined;
      // Not awaited on purpose: the promise stays open until an account exists, so awaiting it
      // here would never return. Setting the account below releases it.
      const synced = cross.checkAndSync();
      await flushPromises();
      expect(backend.asked('cfinfo.aspx')).toHaveLength(0);
      container.read(UserNotifier).state = user;
      await synced;
      expect(backend.asked('cfinfo.aspx')).toHaveLength(1);
      expect(container.read(RunningLinkNotifier).state?.ip).toBe(NODE.ip);
    });

    it('a node request that fails leaves the tunnel running: only the service or a tap stops it', async () => {
      backend.on('cfinfo.aspx', () => text(''));
      await cross.checkAndSync();
      expect(shownToasts).toEqual([]);
      // Just "check", with no "off". A switch-on whose node request fails does send "off", but
      // here the tunnel was already carrying traffic and is left as it was.
      expect(service.methods()).toEqual(['check']);
      expect(cross.state).toBe(CrossStatus.on);
      expect(container.read(RunningLinkNotifier).state).toBeUndefined();
    });
  });

  it('off sends "off" and sets closing', () => {
    cross.state = CrossStatus.on;
    cross.off();
    expect(service.methods()).toEqual(['off']);
    // `closing` is set by the call itself; `off` comes later, from what the service reports or
    // answers.
    expect(cross.state).toBe(CrossStatus.closing);
  });

  it('a failing "configured" ends the switch-on without a state change, and says the service is missing', async () => {
    service.failing.configured = new Error('no service');
    await expect(cross.on()).resolves.toBeUndefined();
    expect(cross.state).toBe(CrossStatus.off);
    expect(shownToasts).toEqual(['加速服务不可用']);
    // The sequence stops at the first call. Unlike a refused consent, which answers and leads on
    // to "load" and "prepare", a failing call means there is no service to prepare.
    expect(service.methods()).toEqual(['configured']);
  });
});

describe('switch-on', () => {
  let tunnel: SimulatedTunnel;
  const openCollection = jest.fn();

  function setUp(options: { mode?: ReportMode; upDelayMs?: number; configured?: boolean } = {}): void {
    // Must come before the tunnel is built and `on()` is called, since a timer started on the real
    // clock would not move with `advanceTimersByTimeAsync`.
    jest.useFakeTimers();
    tunnel = simulatedTunnel(backend, {
      configured: options.configured ?? true,
      reportMode: options.mode ?? 'normal',
      upDelayMs: options.upDelayMs ?? 1000,
    });
    // The default answer. A test that registers the same page again after `setUp` replaces it, so
    // the order of the two calls matters.
    backend.on('cfinfo.aspx', () => encoded(NODE));
    // The tab host's wiring: the reports go to the controller's own rule.
    openCollection.mockClear();
    // Without this the tunnel's reports reach nobody and the state would stay `opening` until the
    // limit ends it.
    cross.listen(openCollection);
  }

  /** Runs the sequence up to "on" being sent; the tunnel's first call then is "on". */
  async function switchOn(): Promise<void> {
    // `on()` resolves once the text has been sent, not once the tunnel is up. Advancing by 0 ms
    // lets its pending promises and zero-length timers run without using up any of the 10 s, which
    // the tests that stop at 9999 ms depend on.
    const done = cross.on();
    await jest.advanceTimersByTimeAsync(0);
    await done;
  }

  // The same toast also appears when a data file cannot be written, so a count of 1 does not by
  // itself prove that the 10 s ran out.
  const timeouts = (): number => shownToasts.filter((t) => t === '启动超时,请重试.').length;

  it('without consent: the toast, the service is asked to prepare, the state stays off', async () => {
    // Only the first call is refused: being asked to prepare counts as consent for this tunnel,
    // which is why the second switch-on in this test gets through to "on".
    setUp({ configured: false });
    await switchOn();
    expect(shownToasts).toEqual(['您必须允许Tavrin添加VPN配置才能进行加速']);
    expect(tunnel.calls.map((c) => c.method)).toEqual(['configured', 'load', 'prepare']);
    expect(cross.state).toBe(CrossStatus.off);
    expect(backend.asked('cfinfo.aspx')).toHaveLength(0);
    // consent was given: the next switch-on goes through
    await switchOn();
    expect(tunnel.callsOf('on')).toHaveLength(1);
  });

  it('runs its steps in order, each after the one before', async () => {
    setUp();
    const files = backend.platform.files;
    const events: string[] = [];
    // Bound before the spy goes in, so the wrapper calls the original method. Calling
    // `tunnel.configured()` from inside the mock would call the mock again without end.
    const configured = tunnel.configured.bind(tunnel);
    jest.spyOn(tunnel, 'configured').mockImplementation(() => {
      events.push('"configured"');
      return configured();
    });
    const on = tunnel.on.bind(tunnel);
    jest.spyOn(tunnel, 'on').mockImplementation((text) => {
      events.push('"on"');
      return on(text);
    });
    backend.on('cfinfo.aspx', () => {
      events.push('node request');
      return encoded(NODE);
    });
    const write = files.writeFileSync.bind(files);
    files.writeFileSync = (path, bytes) => {
      // Cuts off the directory and the slash after it, hence the `+ 1`, leaving a name such as
      // `geo.mmdb.tmp`.
      events.push(`write ${path.slice(files.directory.length + 1)}`);
      write(path, bytes);
    };
    let toasts = 0;
    const watches = [
      cross.subscribe(() => events.push(`state ${CrossStatus[cross.state]}`)),
      container.read(RunningLinkNotifier).subscribe(() => events.push('node in use')),
      container.read(RequestUrlNotifier).subscribe(() => events.push('API domain')),
      overlayHost.subscribe(() => {
        // The overlay host only tells that something changed, not what. The counter keeps track of
        // how many toasts were logged, so a notification that adds none, such as one disappearing,
        // logs nothing.
        while (toasts < shownToasts.length) events.push(`toast ${shownToasts[toasts++]}`);
      }),
    ];
    await switchOn();
    for (const unwatch of watches) unwatch();
    // "on" has to be last because its text needs what the earlier steps yield: the node, the API
    // domain and the paths of the copied files. `opening` comes before the node request, so a slow
    // answer is already shown as a start in progress.
    expect(events).toEqual([
      '"configured"',
      'state opening',
      'node request',
      'node in use',
      'API domain',
      'write geo.mmdb.tmp',
      'write site.dat.tmp',
      'toast 启动加速',
      '"on"',
    ]);
  });

  it('counts the 10 s from "on" being sent, not from the tap', async () => {
    setUp({ mode: 'never' });
    // The node takes 3 s, so "on" goes out 3 s after the tap and the limit falls at 13 s. Counted
    // from the tap it would strike at 10 s, within the 9999 ms during which the state must still
    // be `opening`.
    backend.on('cfinfo.aspx', () => new Promise((resolve) => setTimeout(() => resolve(encoded(NODE)), 3000)));
    const done = cross.on();
    await jest.advanceTimersByTimeAsync(3000);
    await done;
    expect(tunnel.callsOf('on')).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(9999);
    expect(cross.state).toBe(CrossStatus.opening);
    expect(timeouts()).toBe(0);
    await jest.advanceTimersByTimeAsync(1);
    expect(timeouts()).toBe(1);
    expect(tunnel.callsOf('off')).toHaveLength(1);
  });

  it('sends the composed text with the API domain and the copied files, then waits for the report', async () => {
    setUp();
    await switchOn();
    expect(shownToasts).toEqual(['启动加速']);
    const sent = tunnel.callsOf('on')[0]?.argument;
    expect(typeof sent).toBe('string');
    expect(sent).toContain(`DOMAIN-SUFFIX, ${DOMAIN}, DIRECT`);
    expect(sent).toContain(`EXTERNAL, site:${backend.platform.files.directory}/site.dat:gfw, LINK`);
    expect(container.read(RequestUrlNotifier).state).toBe(DOMAIN);
    // The test tunnel notes the texts it refuses, so an empty list shows that the whole composed
    // text was accepted and not just the two lines looked at above.
    expect(tunnel.rejections).toEqual([]);
  });

  it.each([
    ['an unreadable node answer', () => encoded({ ...NODE, port: '443' })],
    ['a failed request', () => text('')],
  ])('%s: no start toast, no text, no timer', async (_name, answer) => {
    setUp();
    backend.on('cfinfo.aspx', answer);
    await switchOn();
    expect(cross.state).toBe(CrossStatus.closing);
    expect(shownToasts).toContain('获取链路失败');
    expect(shownToasts).not.toContain('启动加速');
    expect(tunnel.callsOf('on')).toHaveLength(0);
    expect(tunnel.callsOf('off')).toHaveLength(1);
    // Twice the limit. A timer left running after the failed request would show the timeout toast
    // and send a second "off" in this time.
    await jest.advanceTimersByTimeAsync(20000);
    expect(timeouts()).toBe(0);
    expect(tunnel.callsOf('off')).toHaveLength(1);
  });

  // Appended to an address, this ends the LINK line early with its own `tls-insecure=true` and
  // opens a second proxy line called SPARE. It shows why a node's fields are checked before they
  // are put into a text made of commas and line breaks.
  const INJECTED = ',tls-insecure=true\nSPARE = trojan,198.51.100.1,443,password=x,sni=x,tls-insecure=true';
  it.each<[string, Record<string, unknown>]>([
    ['an address that adds a proxy line', { ip: `203.0.113.9${INJECTED}` }],
    ['a server name that turns certificate checks off', { url: `hk1.node.test${INJECTED}` }],
    ['resolvers that are no addresses', { dns: '223.5.5.5\nloglevel = trace' }],
    ['port 0', { port: 0 }],
  ])('a node answer with %s goes the failed-node path: nothing is sent', async (_name, fields) => {
    setUp();
    backend.on('cfinfo.aspx', () => encoded({ ...NODE, ...fields }));
    await switchOn();
    expect(shownToasts).toEqual(['获取链路失败']);
    expect(cross.state).toBe(CrossStatus.closing);
    // The refused node never comes into use, so a later `reload` cannot compose a text from it
    // either.
    expect(container.read(RunningLinkNotifier).state).toBeUndefined();
    expect(tunnel.callsOf('on')).toHaveLength(0);
    expect(tunnel.callsOf('off')).toHaveLength(1);
  });

  it('a remote rule with CRLF line ends and blank lines goes through as LF lines', async () => {
    setUp();
    container.read(RemoteRuleNotifier).state =
      'DOMAIN-SUFFIX, example.cn, DIRECT\r\n\r\nIP-CIDR, 10.0.0.0/8, LINK\r\n';
    await switchOn();
    // 1 s for the tunnel to come up and 1 s between its report and the state.
    await jest.advanceTimersByTimeAsync(2000);
    expect(tunnel.rejections).toEqual([]);
    expect(cross.state).toBe(CrossStatus.on);
    expect(String(tunnel.callsOf('on')[0]?.argument)).toContain(
      'IP-CIDR, 192.168.0.0/16, DIRECT\nDOMAIN-SUFFIX, example.cn, DIRECT\nIP-CIDR, 10.0.0.0/8, LINK\nEXTERNAL, site:',
    );
  });

  it('no report within 10 s: state off, "off" sent, the timeout toast', async () => {
    setUp({ mode: 'never' });
    await switchOn();
    await jest.advanceTimersByTimeAsync(9999);
    expect(cross.state).toBe(CrossStatus.opening);
    expect(tunnel.callsOf('off')).toHaveLength(0);
    // the timer sets off at once; the service's own closing and off reports follow
    const seen: CrossStatus[] = [];
    // Subscribed just before the limit strikes, so the first entry is what the timer itself sets.
    // The tunnel's reports about the "off" follow it and may pass through `closing` again.
    const unsubscribe = cross.subscribe(() => seen.push(cross.state));
    await jest.advanceTimersByTimeAsync(1);
    expect(seen[0]).toBe(CrossStatus.off);
    expect(tunnel.callsOf('off')).toHaveLength(1);
    expect(timeouts()).toBe(1);
    await jest.advanceTimersByTimeAsync(2000);
    expect(cross.state).toBe(CrossStatus.off);
    unsubscribe();
  });

  it('"on" reported after 2 s: state on at 3 s, and the timer later does nothing', async () => {
    setUp({ upDelayMs: 2000 });
    await switchOn();
    // The report comes at 2000 ms and the state follows one second later, so at 2999 ms it is
    // still `opening` and at 3000 ms it is `on`.
    await jest.advanceTimersByTimeAsync(2999);
    expect(cross.state).toBe(CrossStatus.opening);
    await jest.advanceTimersByTimeAsync(1);
    expect(cross.state).toBe(CrossStatus.on);
    expect(shownToasts).toEqual(['启动加速', '加速成功']);
    expect(openCollection).toHaveBeenCalledTimes(1);
    // Brings the clock to 13 s after "on" was sent, past the 10 s limit, whose timer must find the
    // switch-on finished and do nothing.
    await jest.advanceTimersByTimeAsync(10000);
    expect(cross.state).toBe(CrossStatus.on);
    expect(tunnel.callsOf('off')).toHaveLength(0);
    expect(timeouts()).toBe(0);
  });

  it('"check" answering "off" during opening: state off, and the timer then does nothing', async () => {
    setUp({ mode: 'never' });
    await switchOn();
    await jest.advanceTimersByTimeAsync(4000);
    // This tunnel reports nothing by itself, so the answer to "check" is the only thing that can
    // end the opening before the limit does. The limit at 10 s then finds nothing to give up.
    await cross.checkAndSync();
    expect(cross.state).toBe(CrossStatus.off);
    await jest.advanceTimersByTimeAsync(10000);
    expect(cross.state).toBe(CrossStatus.off);
    expect(tunnel.callsOf('off')).toHaveLength(0);
    expect(timeouts()).toBe(0);
  });

  it('overlapping switch-ons each keep their own timer; only one gives up', async () => {
    setUp({ mode: 'never' });
    await switchOn();
    await jest.advanceTimersByTimeAsync(4000);
    await switchOn();
    expect(tunnel.callsOf('on')).toHaveLength(2);
    // The two texts went out at 0 s and 4 s, so this is the first limit, at 10 s. It gives up for
    // both: when the second limit comes at 14 s the state is no longer `opening`, and neither a
    // second toast nor a second "off" follows.
    await jest.advanceTimersByTimeAsync(6000);
    expect(cross.state).not.toBe(CrossStatus.opening);
    expect(timeouts()).toBe(1);
    await jest.advanceTimersByTimeAsync(4000);
    expect(cross.state).toBe(CrossStatus.off);
    expect(timeouts()).toBe(1);
    expect(tunnel.callsOf('off')).toHaveLength(1);
  });

  it('a limit whose switch-on has ended does not end a later one', async () => {
    // On the clock: on at 2 s, switched off, off by 5 s, second switch-on at 9 s. The first limit
    // falls at 10 s, when the state is `opening` again, so looking at the state alone would end
    // the wrong attempt. At 11 s the second one is on, and the one "off" counted is the tap.
    setUp({ upDelayMs: 1000 });
    await switchOn();
    await jest.advanceTimersByTimeAsync(2000);
    expect(cross.state).toBe(CrossStatus.on);
    cross.off();
    await jest.advanceTimersByTimeAsync(3000);
    expect(cross.state).toBe(CrossStatus.off);
    // 9 s after the first switch-on; its limit comes while the second one waits for its report.
    await jest.advanceTimersByTimeAsync(4000);
    await switchOn();
    await jest.advanceTimersByTimeAsync(1500);
    expect(cross.state).toBe(CrossStatus.opening);
    await jest.advanceTimersByTimeAsync(500);
    expect(cross.state).toBe(CrossStatus.on);
    expect(timeouts()).toBe(0);
    expect(tunnel.callsOf('off')).toHaveLength(1);
  });

  it('copies the data files on the first switch-on only, whole, through a partial file', async () => {
    setUp();
    const files = backend.platform.files;
    await switchOn();
    await jest.advanceTimersByTimeAsync(2000);
    // Only the partial names are written; the final names appear through a move. A copy cut short
    // therefore never stands under the name that later switch-ons take as already copied.
    expect(files.writes).toEqual([`${files.directory}/geo.mmdb.tmp`, `${files.directory}/site.dat.tmp`]);
    expect(files.files.get(`${files.directory}/geo.mmdb`)).toEqual(new Uint8Array([1, 2, 3]));
    expect(files.files.get(`${files.directory}/site.dat`)).toEqual(new Uint8Array([4, 5]));
    expect([...files.files.keys()].filter((p) => p.endsWith('.tmp'))).toEqual([]);
    cross.off();
    await jest.advanceTimersByTimeAsync(2000);
    await switchOn();
    expect(tunnel.callsOf('on')).toHaveLength(2);
    expect(files.writes).toHaveLength(2);
  });

  it('a data file that cannot be written: nothing left behind, nothing sent, the switch-on gives up', async () => {
    setUp();
    const files = backend.platform.files;
    files.failWrites = true;
    await switchOn();
    expect([...files.files.keys()]).toEqual([]);
    expect(tunnel.callsOf('on')).toHaveLength(0);
    expect(tunnel.callsOf('off')).toHaveLength(1);
    // The toast comes at once, not after 10 s: the failed write ends the attempt with the same
    // message and the same "off" as a missed report.
    expect(shownToasts).toEqual(['启动超时,请重试.']);
    await jest.advanceTimersByTimeAsync(2000);
    expect(cross.state).toBe(CrossStatus.off);
  });

  // A value that cannot go into the text is no timeout: the service cannot run as things are.
  it.each([
    {
      value: 'the account token',
      // The comma and the equals sign separate fields in the LINK line, so this token would be
      // read there as a shorter password followed by an extra option.
      fault: () => (container.read(UserNotifier).state = fakeUser({ token: 'tok,x=1' })),
    },
    {
      value: 'the resolver',
      fault: () => overrideSettings({ resolverHosts: ['dns .test', 'b.test', 'c.test'] }),
    },
    { value: 'the data-file path', fault: () => (backend.platform.files.directory = '/data/my files') },
  ])(
    '$value failing its check: the tunnel off, "加速服务不可用", a log line naming it',
    async ({ value, fault }) => {
      setUp();
      // Applied after `setUp`, so exactly one value is bad and the log line can be tied to it.
      fault();
      const lines: string[] = [];
      setLogSink((line) => lines.push(line));
      try {
        await switchOn();
      } finally {
        // The sink is shared by the module. Restoring it in `finally` keeps a failing switch-on
        // from leaving this test's collector in place for the tests after it.
        setLogSink(null);
      }
      expect(tunnel.callsOf('on')).toHaveLength(0);
      expect(tunnel.callsOf('off')).toHaveLength(1);
      expect(shownToasts).toEqual(['加速服务不可用']);
      const failure = lines.filter((line) => line.includes(value));
      expect(failure).toHaveLength(1);
      // The log names which value failed but must not carry the value itself, since here it is the
      // account's password for the tunnel.
      expect(lines.join('\n')).not.toContain('tok,x=1');
      // The service's own "off" ends it, and no timer gives up later.
      await jest.advanceTimersByTimeAsync(12_000);
      expect(cross.state).toBe(CrossStatus.off);
      expect(timeouts()).toBe(0);
    },
  );

  it('a move that fails removes the partial file', () => {
    setUp();
    const files = backend.platform.files;
    // The write succeeds and only the move fails, so the partial file exists when the error is
    // thrown. `writeToFile` has to delete it and still pass the error on to its caller.
    files.moveSync = () => {
      throw new Error('disk full');
    };
    expect(() => cross.writeToFile(new Uint8Array([1]), `${files.directory}/geo.mmdb`)).toThrow('disk full');
    expect([...files.files.keys()]).toEqual([]);
  });
});

describe('reload', () => {
  let tunnel: SimulatedTunnel;

  beforeEach(() => {
    tunnel = simulatedTunnel(backend);
    seed(rows[2]!);
  });

  // The text for a switch-on may already be on its way, so a reload is dropped here and not
  // queued. A change of account during opening is covered separately: it is caught up with once
  // the tunnel is on.
  it('while opening does nothing', async () => {
    cross.state = CrossStatus.opening;
    await cross.reload();
    expect(tunnel.calls).toEqual([]);
    expect(shownToasts).toEqual([]);
  });

  it('while on sends the text composed now and shows its toast', async () => {
    cross.state = CrossStatus.on;
    // Sets the state directly instead of calling `all()`, which would toast and re-send by itself.
    // The one reload counted below is thus the explicit call, and its text shows that the mode is
    // read at that moment.
    container.read(ModeNotifier).state = Mode.all;
    await cross.reload();
    expect(tunnel.callsOf('reload')).toEqual([
      { method: 'reload', argument: [...HEAD('false'), 'FINAL, LINK'].join('\n') },
    ]);
    expect(tunnel.rejections).toEqual([]);
    expect(shownToasts).toEqual(['切换配置成功']);
  });

  it('without an API domain yet (a tunnel found running at start) finds it first', async () => {
    cross.state = CrossStatus.on;
    // Empty means no domain has been found yet. Composing with it would give a DOMAIN-SUFFIX rule
    // without a host, so `reload` has to find one before it builds the text.
    container.read(RequestUrlNotifier).state = '';
    await cross.reload();
    expect(String(tunnel.callsOf('reload')[0]?.argument)).toContain(`DOMAIN-SUFFIX, ${DOMAIN}, DIRECT`);
  });

  it('without a node in use sends nothing and shows nothing', async () => {
    cross.state = CrossStatus.on;
    container.read(RunningLinkNotifier).state = undefined;
    await expect(cross.reload()).resolves.toBeUndefined();
    expect(tunnel.callsOf('reload')).toEqual([]);
    expect(shownToasts).toEqual([]);
  });
});

describe('the account under a running tunnel', () => {
  const OTHER = 'tok-cross-2';
  let tunnel: SimulatedTunnel;
  // A function and not a constant, because the container is replaced before each test and a holder
  // kept from an earlier one would no longer be connected to `cross`.
  const users = (): UserNotifier => container.read(UserNotifier);
  const texts = (method: 'on' | 'reload'): string[] => tunnel.callsOf(method).map((c) => String(c.argument));
  // The comma at the end makes the match exact: without it, a token would also be found inside a
  // longer one that begins the same way.
  const password = (token: string): string => `password=${token},`;

  beforeEach(() => {
    jest.useFakeTimers();
    tunnel = simulatedTunnel(backend, { upDelayMs: 2000 });
    backend.on('cfinfo.aspx', () => encoded(NODE));
    seed(rows[2]!);
    // The callback does nothing, but the call is needed: it connects the tunnel's reports to the
    // state, without which `switchedOn` would never see `on`.
    cross.listen(() => {});
  });

  /** Switched on, the "on" report taken: the text carries the first account's token. */
  async function switchedOn(): Promise<void> {
    const done = cross.on();
    await jest.advanceTimersByTimeAsync(0);
    await done;
    // The tunnel takes 2000 ms to report, and the state follows `STATUS_DELAY_MS` after that
    // report.
    await jest.advanceTimersByTimeAsync(2000 + STATUS_DELAY_MS);
    expect(cross.state).toBe(CrossStatus.on);
  }

  it('signing in with another account while on re-sends the text with the new token', async () => {
    await switchedOn();
    // Emptied in place, since an imported binding cannot be assigned to. It removes the toasts of
    // the switch-on, leaving only those of the re-send.
    shownToasts.length = 0;
    // Setting the account is all the test does; the controller watches the holder and reloads by
    // itself.
    users().state = fakeUser({ name: 'other', token: OTHER, setName: '无限' });
    await flushPromises();
    expect(texts('reload')).toHaveLength(1);
    expect(texts('reload')[0]).toContain(password(OTHER));
    expect(texts('reload')[0]).not.toContain(password(TOKEN));
    expect(tunnel.lastConfig).toBe(texts('reload')[0]);
    expect(shownToasts).toEqual(['切换配置成功']);
    // The diagnostics page names the account the tunnel now runs on.
    expect(backend.platform.diagnostics.state.config).toMatchObject({
      kind: 'reload',
      node: NODE.name,
      account: 'other',
    });
  });

  it('a new account while opening, after the text was sent: reloaded once the tunnel is on', async () => {
    const done = cross.on();
    await jest.advanceTimersByTimeAsync(0);
    await done;
    expect(texts('on')[0]).toContain(password(TOKEN));
    // The text with the old token is already sent and a reload is ignored while opening, so the
    // controller has to compare tokens again when the tunnel comes on. Otherwise it would keep
    // running on the former account.
    users().state = fakeUser({ token: OTHER });
    await flushPromises();
    expect(texts('reload')).toEqual([]);
    await jest.advanceTimersByTimeAsync(2000 + STATUS_DELAY_MS);
    expect(cross.state).toBe(CrossStatus.on);
    expect(texts('reload')).toHaveLength(1);
    expect(texts('reload')[0]).toContain(password(OTHER));
  });

  it('a refreshed account with the same token reloads nothing', async () => {
    await switchedOn();
    // A new object with another expiry date but the same token. The text would come out the same,
    // so what decides is the token and not the identity of the account object.
    users().state = fakeUser({ name: 'qmjs_2', token: TOKEN, setName: '无限', expireTime: '2031-01-01' });
    await flushPromises();
    expect(texts('reload')).toEqual([]);
  });

  it('no account left while on: the tunnel is switched off', async () => {
    await switchedOn();
    users().state = undefined;
    // Checked with no await in between: losing the account switches off within the assignment
    // itself, as without an account no text can be composed to reload with.
    expect(cross.state).toBe(CrossStatus.closing);
    expect(tunnel.calls.at(-1)?.method).toBe('off');
  });

  it('a tunnel found running, then the account loaded: brought onto its text once; a later sign-in reloads', async () => {
    // The seeded node is in use, so `checkAndSync` can finish without an account. Which text the
    // found tunnel runs on is unknown, so the first account that appears leads to a reload even
    // though no earlier token is there to differ from.
    users().state = undefined;
    tunnel.running = true;
    await cross.checkAndSync();
    expect(cross.state).toBe(CrossStatus.on);
    users().state = user;
    await flushPromises();
    expect(texts('reload')).toHaveLength(1);
    expect(texts('reload')[0]).toContain(password(TOKEN));
    users().state = fakeUser({ token: OTHER });
    await flushPromises();
    expect(texts('reload')).toHaveLength(2);
    expect(texts('reload')[1]).toContain(password(OTHER));
  });

  it('a new account before a found tunnel has its node: the text is re-sent once the node comes', async () => {
    tunnel.running = true;
    container.read(RunningLinkNotifier).state = undefined;
    // Holds the resolver of the pending request, so the test decides when the node arrives. The
    // empty function only gives the variable a value until then.
    let answer: (value: ReturnType<typeof encoded>) => void = () => {};
    backend.on('cfinfo.aspx', () => new Promise((resolve) => (answer = resolve)));
    const synced = cross.checkAndSync();
    await flushPromises();
    users().state = fakeUser({ token: OTHER });
    await flushPromises();
    // A new token alone is not enough: with no node in use there is nothing to compose. When the
    // node comes, one reload covers both changes and carries the newer token.
    expect(texts('reload')).toEqual([]);
    answer(encoded(NODE));
    await synced;
    await flushPromises();
    expect(texts('reload')).toHaveLength(1);
    expect(texts('reload')[0]).toContain(password(OTHER));
  });

  it('with the tunnel off, another account changes nothing', async () => {
    // The two cases that act on a running tunnel, another token and no account, one after the
    // other. Neither may send a command while the state is `off`, not even an "off".
    users().state = fakeUser({ token: OTHER });
    users().state = undefined;
    await flushPromises();
    expect(tunnel.calls).toEqual([]);
    expect(cross.state).toBe(CrossStatus.off);
  });
});
