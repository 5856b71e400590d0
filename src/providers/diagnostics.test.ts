/*
 * Checks the diagnostics record from both ends: first by writing to the sink directly, then by
 * running the code that feeds it. Discovery, the proxy check, the node check and the tunnel state
 * each leave their entries in the record of the installed platform. The tests read it back through
 * `platform().diagnostics.state` or through a `DiagnosticsNotifier`, which shows the same object.
 * The installed platform is the shared state, so a test that scripts a platform of its own must
 * install it before the code under test runs.
 */
import { encoded, fakeUser, json, SIGN, scriptBackend, text } from '../../test/fixtures';
import { createMemoryPlatform, type MemoryHttp } from '../../test/memory';
import { overrideSettings, resetSettings } from '../config';
import { checkProxy } from '../flows/timer';
import { Codec } from '../helpers/codec';
import { DnsPlus } from '../helpers/dns_plus';
import { CHECKS_KEPT, TUNNEL_CHANGES_KEPT, TUNNEL_WINDOW_MS } from '../platform/diagnostics_sink';
import { installPlatform, platform } from '../platform/platform';
import { HttpError, type HttpRequest, type HttpResponse } from '../platform/ports';
import { Container } from './container';
import { CrossStatus, CrossStatusNotifier } from './cross';
import { DiagnosticsNotifier } from './diagnostics';
import { Link } from './link';
import { RunningLinkNotifier } from './running_link';
import { UserNotifier } from './user';

/**
 * A fixed start for the fake clock, so that the `at` of an entry can be computed exactly.
 */
const NOW = 1_800_000_000_000;

// The record lives in the platform, so a fresh platform per test also means an empty record.
beforeEach(() => {
  installPlatform(createMemoryPlatform());
});

// Some tests override settings or switch to fake timers; left in place, either would carry over
// into the next test.
afterEach(() => {
  resetSettings();
  jest.useRealTimers();
});

describe('the diagnostics record', () => {
  it('keeps the last five checks of each kind, the newest first', () => {
    jest.useFakeTimers({ now: NOW });
    // Check i is recorded at NOW + (i - 1) minutes and is ok when i is even. Check 7 therefore
    // comes at NOW + 6 minutes with ok false, and checks 1 and 2 have been pushed out.
    for (let i = 1; i <= 7; i++) {
      platform().diagnostics.proxyChecked(i % 2 === 0, `check ${i}`);
      jest.advanceTimersByTime(60_000);
    }
    const kept = platform().diagnostics.state.proxyChecks;
    expect(kept).toHaveLength(CHECKS_KEPT);
    expect(kept.map((c) => c.detail)).toEqual(['check 7', 'check 6', 'check 5', 'check 4', 'check 3']);
    expect(kept[0]).toEqual({ at: NOW + 6 * 60_000, ok: false, detail: 'check 7' });
    // Each kind has a list of its own: seven proxy checks take no room from the node checks.
    expect(platform().diagnostics.state.nodeChecks).toEqual([]);
  });

  it('keeps the tunnel changes of the last hour, and no more than its bound within it', () => {
    jest.useFakeTimers({ now: NOW });
    platform().diagnostics.tunnelChanged(CrossStatus.opening);
    // "opening" is now one second short of the window's age and still counts; "on" is recorded at
    // this moment.
    jest.advanceTimersByTime(TUNNEL_WINDOW_MS - 1000);
    platform().diagnostics.tunnelChanged(CrossStatus.on);
    expect(
      new Container()
        .read(DiagnosticsNotifier)
        .recentTunnel()
        .map((c) => c.status),
    ).toEqual([CrossStatus.opening, CrossStatus.on]);
    // Two seconds later "opening" is the window plus one second old, so `at > now -
    // TUNNEL_WINDOW_MS` drops it. "on" is two seconds old and stays.
    jest.advanceTimersByTime(2000);
    expect(
      new Container()
        .read(DiagnosticsNotifier)
        .recentTunnel()
        .map((c) => c.status),
    ).toEqual([CrossStatus.on]);
    // The fake clock stands still in this loop, so none of these entries is too old. Only the
    // bound on their number can cut the list.
    for (let i = 0; i < TUNNEL_CHANGES_KEPT + 30; i++)
      platform().diagnostics.tunnelChanged(CrossStatus.closing);
    expect(platform().diagnostics.state.tunnel).toHaveLength(TUNNEL_CHANGES_KEPT);
  });

  it('masks secrets in what it keeps, and cuts long texts', () => {
    // The values of `k` and `token` are replaced while the path and the parameter names stay, so
    // the entry still tells which request it was.
    platform().diagnostics.nodeChecked(false, 'GET https://api.test/m/checknode.aspx?k=c2VjcmV0&token=tok-9');
    platform().diagnostics.resolverFailed('https://r0.test/resolve', new Error('x'.repeat(5000)));
    expect(platform().diagnostics.state.nodeChecks[0]?.detail).toBe(
      'GET https://api.test/m/checknode.aspx?k=***&token=***',
    );
    expect(platform().diagnostics.state.resolvers[0]?.lastFailure?.length).toBeLessThanOrEqual(200);
  });

  it('is watched through its holder, and starts empty with a fresh platform', () => {
    const holder = new Container().read(DiagnosticsNotifier);
    const seen: string[] = [];
    // The listener reads the holder, not the sink, so this also shows that the holder's state is
    // already the new one when its listeners run.
    holder.subscribe(() => seen.push(holder.state.domain?.domain ?? ''));
    platform().diagnostics.fallbackUsed('fallback.test');
    expect(seen).toEqual(['fallback.test']);
    expect(holder.state).toBe(platform().diagnostics.state);

    // A holder takes the sink of the platform installed when it is made. Hence a new container is
    // needed here; the holder above stays with the earlier record.
    installPlatform(createMemoryPlatform());
    expect(new Container().read(DiagnosticsNotifier).state).toEqual({
      domain: undefined,
      resolvers: [],
      nodeChecks: [],
      proxyChecks: [],
      tunnel: [],
    });
  });
});

describe('fed by discovery', () => {
  // A DNS answer in JSON form: status 0 is success and type 16 is a TXT record.
  const txt = (data: string): HttpResponse => json({ Status: 0, Answer: [{ type: 16, data }] });
  const HOST = 'api.second.test';
  let http: MemoryHttp;

  // Runs after the outer setup and replaces its platform, keeping hold of the HTTP port so that
  // each test can script the answers.
  beforeEach(() => {
    const memory = createMemoryPlatform();
    http = memory.http as MemoryHttp;
    installPlatform(memory);
    overrideSettings({
      resolverHosts: ['r0.test', 'r1.test', 'r2.test'],
      lookupNames: ['n1.test', 'n2.test', 'n3.test'],
      fallbackHost: 'fallback.test',
    });
  });

  /** The first name has no record; the second is answered by r1 only and proves HOST. */
  function secondNameByR1(req: HttpRequest): HttpResponse {
    const url = new URL(req.url);
    const name = url.searchParams.get('name');
    // TXT data comes wrapped in quotes in this JSON form, so the reader has to take them off
    // before decoding.
    if (url.host === 'r1.test' && name === 'n2.test') return txt(`"${Codec.encode(HOST)}"`);
    // Status 3 means that the name does not exist. It is still an answer from r1, unlike a
    // timeout.
    if (url.host === 'r1.test' && name === 'n1.test') return json({ Status: 3 });
    // A candidate host proves itself by serving, under a path made of its own encoded name, the
    // encoded address of that very file.
    const proof = `https://${HOST}/${Codec.encode(HOST)}.txt`;
    if (req.url === proof) return text(Codec.encode(proof));
    // Whatever is left times out, which covers all requests to r0 and r2.
    throw new HttpError('connectTimeout', `timeout at ${url.host}`);
  }

  it('names the lookup name and resolver that found the domain, the time taken and the expiry', async () => {
    http.route = secondNameByR1;
    // Taken before the lookup, so that the expiry can be compared with a time that is surely not
    // later than the lookup itself.
    const before = Date.now();
    await expect(DnsPlus.getDomain()).resolves.toBe(HOST);
    const { domain, resolvers } = platform().diagnostics.state;
    expect(domain).toMatchObject({
      kind: 'lookup',
      domain: HOST,
      name: 'n2.test',
      resolver: 'https://r1.test/dns-query',
    });
    // Narrows the union for the compiler: the fields read below belong to the "lookup" kind.
    if (domain?.kind !== 'lookup') throw new Error('not found by lookup');
    expect(domain.tookMs).toBeGreaterThanOrEqual(0);
    expect(domain.cachedUntil).toBeGreaterThanOrEqual(before + 300_000);
    // Sorted before comparing, because the order in which the resolvers entered the record is not
    // what this test is about.
    const seen = resolvers.map((r) => [r.address, r.lastAnswerAt !== undefined, r.lastFailure]);
    expect(seen.sort()).toEqual([
      ['https://r0.test/resolve', false, 'timeout at r0.test'],
      ['https://r1.test/dns-query', true, undefined],
      ['https://r2.test/dns-query', false, 'timeout at r2.test'],
    ]);

    // The next request takes the cached domain; how it was found stays known.
    await expect(DnsPlus.getDomain()).resolves.toBe(HOST);
    // Identity, not equality: a second entry of kind "cache" would be a different object and fail
    // here.
    expect(platform().diagnostics.state.domain).toBe(domain);
  });

  it('says so when the fallback host was used', async () => {
    http.route = (req) => {
      throw new HttpError('other', `down: ${new URL(req.url).host}`);
    };
    jest.useFakeTimers();
    // Started without awaiting, since its timers run on the fake clock. Awaiting it before the
    // timers are run could wait forever.
    const found = DnsPlus.getDomain();
    await jest.runAllTimersAsync();
    await expect(found).resolves.toBe('fallback.test');
    expect(platform().diagnostics.state.domain).toMatchObject({ kind: 'fallback', domain: 'fallback.test' });
  });

  it('tells a domain cached by an earlier start', async () => {
    const memory = createMemoryPlatform();
    installPlatform(memory);
    const expiry = Date.now() + 120_000;
    // The stored form is the host and its expiry in milliseconds, joined by "|". With two minutes
    // left the entry is still valid, so the domain is taken from it and the kind is "cache", not
    // "lookup".
    memory.preferences.values.set('domain', `${HOST}|${expiry}`);
    await expect(DnsPlus.getDomain()).resolves.toBe(HOST);
    expect(platform().diagnostics.state.domain).toMatchObject({
      kind: 'cache',
      domain: HOST,
      cachedUntil: expiry,
    });
  });
});

describe('fed by the minute checks and the tunnel controller', () => {
  const NODE = {
    ip: '10.2.0.1',
    name: '香港 01',
    url: 'hk1.node.test',
    dns: '8.8.4.4',
    port: 443,
    noverify: 'false',
  };

  it('records proxy checks: the address seen, or five failed tries', async () => {
    const memory = createMemoryPlatform();
    installPlatform(memory);
    // The first try fails and the second sees an address, which makes one successful check; the
    // failed try gets no entry of its own. With "fail" alone in the list, all five tries of the
    // next check fail.
    memory.network.publicIps = ['fail', '198.51.100.4'];
    await expect(checkProxy()).resolves.toBe(true);
    memory.network.publicIps = ['fail'];
    await expect(checkProxy()).resolves.toBe(false);
    expect(platform().diagnostics.state.proxyChecks.map((c) => [c.ok, c.detail])).toEqual([
      [false, '5次尝试均失败'],
      [true, '出口IP 198.51.100.4'],
    ]);
  });

  it('records node checks: unchanged, changed and failed, and nothing while the tunnel is off', async () => {
    const backend = scriptBackend({ sign: SIGN });
    const container = new Container();
    container.read(UserNotifier).state = fakeUser({ token: 'tok-diag-1' });
    const running = container.read(RunningLinkNotifier);
    const cross = container.read(CrossStatusNotifier);
    running.state = Link.fromJson(NODE);
    let reply: HttpResponse = encoded({ code: 200, msg: '', data: NODE });
    // The handler reads `reply` at each request, so assigning a new value below changes the next
    // answer.
    backend.on('checknode.aspx', () => reply);

    // Must come before the state is set to "on": with the tunnel off, the check leaves no entry.
    await running.checkLink();
    expect(platform().diagnostics.state.nodeChecks).toEqual([]);
    cross.state = CrossStatus.on;
    await running.checkLink();
    reply = encoded({ code: 200, msg: '', data: { ...NODE, name: '香港 02', ip: '10.2.0.2' } });
    await running.checkLink();
    // Two different failures follow: an answer that arrives but carries a code other than 200, and
    // then an HTTP error, which has no back end code to report.
    reply = encoded({ code: 403, msg: '', data: null });
    await running.checkLink();
    reply = { status: 502, contentType: 'text/plain', body: '' };
    await running.checkLink();

    // Newest first, so the list reads in the reverse order of the checks above.
    expect(platform().diagnostics.state.nodeChecks.map((c) => [c.ok, c.detail])).toEqual([
      [false, '请求失败'],
      [false, '后台返回 403'],
      [true, '换用节点：香港 02'],
      [true, '节点未变：香港 01'],
    ]);
  });

  it('records every state change of the tunnel', () => {
    const cross = new Container().read(CrossStatusNotifier);
    cross.state = CrossStatus.opening;
    // Setting the same state again is no change and adds no entry. The sink itself does take equal
    // statuses in a row, as the test of its bound shows, so the repeat is held back before it gets
    // there.
    cross.state = CrossStatus.opening;
    cross.state = CrossStatus.on;
    cross.off();
    // Oldest first, unlike the checks. The last entry is "closing" because `off()` only asks for
    // the stop, and no report of the final "off" comes in this test.
    expect(platform().diagnostics.state.tunnel.map((c) => c.status)).toEqual([
      CrossStatus.opening,
      CrossStatus.on,
      CrossStatus.closing,
    ]);
  });
});
