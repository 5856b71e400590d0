/*
 * Scripts the HTTP port and the stores to pin how DnsPlus settles on a domain: a valid cached
 * record first, then lookup names put to all resolvers at once, then a proof fetched from the
 * candidate itself, and the fallback host when no name yields one. http.route answers each request
 * and http.requests records it, so tests can check what was asked as well as what came back.
 * Settings, log sink, timers and spies are shared across the module and are put back after each
 * test.
 */
import { createMemoryPlatform, type MemoryHttp, type MemoryPlatform } from '../../test/memory';
import { overrideSettings, resetSettings } from '../config';
import { setLogSink } from '../core/log';
import { installPlatform } from '../platform/platform';
import { HttpError, type HttpRequest, type HttpResponse } from '../platform/ports';
import { Codec } from './codec';
import { DnsPlus } from './dns_plus';

// Discovery logic on a scripted client. The one-second hold-back runs on fake timers here; the
// transport, racing over sockets and the list update are covered against the local back end.

let memory: MemoryPlatform;
let http: MemoryHttp;
let lines: string[];

const HOST = 'api.example.test';
/**
 * The body is an already parsed value, as a JSON response delivers it; the resolver race turns it
 * back into text.
 */
const json = (body: unknown): HttpResponse => ({ status: 200, contentType: 'application/json', body });
const text = (body: string): HttpResponse => ({ status: 200, contentType: 'text/plain', body });
/**
 * A resolver's answer as the JSON text validateTxt takes. Type 16 is TXT, and data must bring its
 * own double quotes, because validateTxt reads the quoted run inside it.
 */
const txt = (data: string): string => JSON.stringify({ Status: 0, Answer: [{ type: 16, data }] });
/**
 * The proof lies on the candidate's own host, under the host's encoded name; the body that counts
 * as proof is the encoding of this whole address.
 */
const proofOf = (host: string): string => `https://${host}/${Codec.encode(host)}.txt`;

beforeEach(() => {
  memory = createMemoryPlatform();
  http = memory.http as MemoryHttp;
  installPlatform(memory);
  overrideSettings({
    resolverHosts: ['r0.test', 'r1.test', 'r2.test'],
    lookupNames: ['n1.test', 'n2.test', 'n3.test'],
    fallbackHost: 'fallback.test',
  });
  lines = [];
  setLogSink((line) => lines.push(line));
});

afterEach(() => {
  setLogSink(null);
  resetSettings();
  // Tests that switch to fake timers do not switch back themselves; a later test waiting on a real
  // timer would hang.
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('DnsPlus.getDomainFromLocal', () => {
  const NOW = 1_700_000_000_000;
  // With the clock fixed at NOW, an expiry is accepted from NOW up to NOW + 300000, both ends
  // included. One beyond that cannot come from saveDomain at this clock, so it is refused instead
  // of holding the cache for longer.
  it.each<[string, unknown, string]>([
    ['an expiry equal to now', `${HOST}|${NOW}`, HOST],
    ['an expiry one millisecond later', `${HOST}|${NOW + 1}`, HOST],
    ['an expiry one millisecond earlier', `${HOST}|${NOW - 1}`, ''],
    ['no record', undefined, ''],
    ['a record without expiry', HOST, ''],
    ['a damaged expiry', `${HOST}|soon`, ''],
    ['a record of another type', true, ''],
    ['an expiry exactly five minutes ahead', `${HOST}|${NOW + 300_000}`, HOST],
    ['an expiry more than five minutes ahead', `${HOST}|${NOW + 300_001}`, ''],
    ['an expiry past the safe integer range', `${HOST}|99999999999999999999`, ''],
    ['a candidate that pinned the cache', `host/|99999999999999`, ''],
    ['a domain holding a bar, read from the last one', `${HOST}|x|${NOW}`, ''],
    ['a domain that is no host', `https://${HOST}/|${NOW}`, ''],
  ])('%s', async (_name, stored, expected) => {
    jest.spyOn(Date, 'now').mockReturnValue(NOW);
    if (stored !== undefined) memory.preferences.values.set('domain', stored);
    await expect(DnsPlus.getDomainFromLocal()).resolves.toBe(expected);
  });

  it('saveDomain stores the domain with an expiry 300 seconds on', async () => {
    jest.spyOn(Date, 'now').mockReturnValue(NOW);
    await DnsPlus.saveDomain(HOST);
    // The expiry lands exactly on the upper bound the reader accepts, so a record just saved is
    // valid at once.
    expect(memory.preferences.values.get('domain')).toBe(`${HOST}|${NOW + 300_000}`);
  });
});

describe('DnsPlus.getAnaTxtList', () => {
  it.each<[string, string | undefined, string | undefined, string[]]>([
    ['the preferences list first', 'p1|p2|p3', 's1|s2|s3', ['p1', 'p2', 'p3']],
    ['the secure list when the preferences have none', undefined, 's1|s2|s3', ['s1', 's2', 's3']],
    ['the built-in list when neither has one', undefined, undefined, ['n1.test', 'n2.test', 'n3.test']],
  ])('uses %s and writes nothing', async (_name, preference, secure, expected) => {
    if (preference !== undefined) memory.preferences.values.set('txtList', preference);
    if (secure !== undefined) memory.secureStore.values.set('txtList', secure);
    await expect(DnsPlus.getAnaTxtList()).resolves.toEqual(expected);
    // In rows that stored nothing the expected value is undefined, so a list written back by the
    // read would fail here as well.
    expect(memory.preferences.values.get('txtList')).toBe(preference);
    expect(memory.secureStore.values.get('txtList')).toBe(secure);
  });

  it('logs the built-in list as a JSON array', async () => {
    await DnsPlus.getAnaTxtList();
    expect(lines).toContain('[DNS_PLUS] 配置txtList: ["n1.test","n2.test","n3.test"]');
  });
});

describe('DnsPlus resolver race', () => {
  /** Each resolver host answers after its delay, or fails after it. */
  function resolvers(plan: Record<string, { after: number; fail?: boolean }>): void {
    http.route = (req: HttpRequest) => {
      const host = new URL(req.url).host;
      // A host missing from the plan fails without delay, so an empty plan means that all
      // resolvers are down.
      const step = plan[host] ?? { after: 0, fail: true };
      return new Promise<HttpResponse>((resolve, reject) =>
        setTimeout(
          () => (step.fail === true ? reject(new HttpError('other', 'down')) : resolve(json({ from: host }))),
          step.after,
        ),
      );
    };
  }

  it('asks every resolver once, at its own path, with 1500 ms limits', async () => {
    resolvers({ 'r0.test': { after: 0 }, 'r1.test': { after: 0 }, 'r2.test': { after: 0 } });
    await DnsPlus.anaTxtFromDnsList('n1.test');
    // Sorted, because the test fixes which addresses are asked but not the order in which they are
    // asked.
    expect(http.requests.map((r) => r.url).sort()).toEqual([
      'https://r0.test/resolve?name=n1.test&type=TXT',
      'https://r1.test/dns-query?name=n1.test&type=TXT',
      'https://r2.test/dns-query?name=n1.test&type=TXT',
    ]);
    for (const r of http.requests)
      expect(r).toMatchObject({ connectTimeoutMs: 1500, receiveTimeoutMs: 1500 });
  });

  // The first failure starts a one-second hold during which an answer may still win. A failure at
  // 0 ms ends it at 1000 ms: an answer at 999 ms is in time, one at 1001 ms is too late and the
  // result is empty.
  it.each<[string, Record<string, { after: number; fail?: boolean }>, string]>([
    [
      'a resolver that fails at once loses to one answering within the second',
      { 'r0.test': { after: 0, fail: true }, 'r1.test': { after: 999 }, 'r2.test': { after: 0, fail: true } },
      JSON.stringify({ from: 'r1.test' }),
    ],
    [
      'the first failure plus one second beats a later answer',
      { 'r0.test': { after: 0, fail: true }, 'r1.test': { after: 1001 }, 'r2.test': { after: 1001 } },
      '',
    ],
    [
      'the fastest of several answers wins',
      { 'r0.test': { after: 300 }, 'r1.test': { after: 100 }, 'r2.test': { after: 200 } },
      JSON.stringify({ from: 'r1.test' }),
    ],
  ])('%s', async (_name, plan, expected) => {
    // Has to come before the race starts, or its delays would be set on the real clock.
    jest.useFakeTimers();
    resolvers(plan);
    const result = DnsPlus.anaTxtFromDnsList('n1.test');
    await jest.advanceTimersByTimeAsync(1000);
    await expect(result).resolves.toBe(expected);
    // Lets the answers still due, such as those at 1001 ms, arrive before the real timers return.
    await jest.advanceTimersByTimeAsync(2000);
  });

  it('completes "" exactly one second after all resolvers failed', async () => {
    jest.useFakeTimers();
    resolvers({});
    let result: string | undefined;
    // Recorded through a callback instead of awaited: the fake clock moves only when the test
    // advances it, so awaiting here would never end.
    void DnsPlus.anaTxtFromDnsList('n1.test').then((r) => {
      result = r;
    });
    // All three fail at 0 ms, so the hold ends at 1000 ms: still open after 999, complete one
    // millisecond later.
    await jest.advanceTimersByTimeAsync(999);
    expect(result).toBeUndefined();
    await jest.advanceTimersByTimeAsync(1);
    expect(result).toBe('');
  });

  // Either kind of body comes back as JSON text, so the caller can parse the result the same way.
  // A JSON string has no Answer and is then counted as a failed name.
  it('delivers a text body as a JSON string literal', async () => {
    http.route = () => text('plain "quoted"');
    await expect(DnsPlus.getTxtFactory('https://r0.test/resolve', 'n1.test')).resolves.toBe(
      JSON.stringify('plain "quoted"'),
    );
  });

  it('escapes a lookup name so that it cannot add query parameters', async () => {
    http.route = () => json({});
    await DnsPlus.getTxtFactory('https://r0.test/resolve', 'a.test&type=A');
    // The & became %26 and the = became %3D, so the resolver sees one odd name, and the only type
    // parameter is the TXT at the end.
    expect(http.requests[0]?.url).toBe('https://r0.test/resolve?name=a.test%26type%3DA&type=TXT');
  });
});

describe('DnsPlus.validateTxt', () => {
  // Runs after the outer beforeEach, so http is already the client of this test's platform.
  beforeEach(() => {
    // The candidate proves itself; any other proof address answers 404.
    http.route = (req) => {
      if (req.url === proofOf(HOST)) return text(Codec.encode(proofOf(HOST)));
      throw new HttpError('badResponse', 'status 404', 404);
    };
  });

  const enc = Codec.encode(HOST);

  // The same encoded host passes inside quotes and fails without them. When several strings are
  // quoted, the first one decides, even if a later one would have proved itself.
  it.each<[string, string, string | false]>([
    ['one quoted string', txt(`"${enc}"`), HOST],
    ['several quoted strings: only the first counts', txt(`"${enc}" "${Codec.encode('other.test')}"`), HOST],
    ['a first string that is another domain', txt(`"${Codec.encode('other.test')}" "${enc}"`), false],
    ['no quoted run', txt(enc), false],
    ['a quoted run that is no encoding', txt('"!!!!"'), false],
    ['an empty quoted run', txt('""'), false],
  ])('%s', async (_name, answer, expected) => {
    await expect(DnsPlus.validateTxt(answer)).resolves.toBe(expected);
  });

  it('reads only the first Answer element', async () => {
    // Type 5 is a CNAME. The second element alone would validate, so a false result shows that
    // later elements are not searched.
    const answer = JSON.stringify({
      Answer: [
        { type: 5, data: 'alias.example.test.' },
        { type: 16, data: `"${enc}"` },
      ],
    });
    await expect(DnsPlus.validateTxt(answer)).resolves.toBe(false);
  });

  // Each of these must resolve to false and not reject, so that discovery can go on to the next
  // lookup name.
  it.each<[string, string]>([
    ['not JSON', 'not json'],
    ['a JSON string', JSON.stringify('text')],
    ['a JSON array', '[]'],
    ['no Answer (a name without TXT records)', JSON.stringify({ Status: 3 })],
    ['an empty Answer', JSON.stringify({ Answer: [] })],
    ['a first element without data text', JSON.stringify({ Answer: [{ data: 5 }] })],
  ])('counts %s as a failed name', async (_name, answer) => {
    await expect(DnsPlus.validateTxt(answer)).resolves.toBe(false);
  });

  it.each<[string, string]>([
    ['a path after the host', 'host/|99999999999999'],
    ['an address', `https://${HOST}/`],
    ['a user before the host', `user@${HOST}`],
    ['a port out of range', `${HOST}:65536`],
    ['a line break', `${HOST}\n[Rule]`],
    ['an empty text', ''],
  ])('refuses a candidate with %s before asking for its proof', async (_name, candidate) => {
    // Every proof would be accepted: only the candidate check stands in the way.
    http.route = (req) => text(Codec.encode(req.url));
    await expect(DnsPlus.validateTxt(txt(`"${Codec.encode(candidate)}"`))).resolves.toBe(false);
    // No request at all may leave: the candidate decides where the proof is fetched, so its form
    // is checked before an address is built from it.
    expect(http.requests).toEqual([]);
  });

  it('accepts a host with a port and a host in capitals, each by its own proof', async () => {
    http.route = (req) => text(Codec.encode(req.url));
    for (const host of [`${HOST}:8443`, 'API.Example.TEST', '[::1]:8443']) {
      // The host comes back exactly as it was encoded, with its capitals, port and brackets kept.
      await expect(DnsPlus.validateTxt(txt(`"${Codec.encode(host)}"`))).resolves.toBe(host);
    }
  });
});

describe('DnsPlus.getDomain', () => {
  it('returns a valid cached domain without asking anyone', async () => {
    // One second ahead lies inside the five-minute window, so the record counts as valid.
    memory.preferences.values.set('domain', `${HOST}|${Date.now() + 1000}`);
    await expect(DnsPlus.getDomain()).resolves.toBe(HOST);
    expect(http.requests).toEqual([]);
    expect(lines).toContain(`[DNS_PLUS]本地域名: ${HOST}`);
  });

  /** Resolvers answer per lookup name; the candidate HOST proves itself. */
  function answers(byName: Record<string, unknown>): void {
    http.route = (req) => {
      // Tested first because a proof address has no name parameter and would otherwise end in the
      // 404 below.
      if (req.url === proofOf(HOST)) return text(Codec.encode(proofOf(HOST)));
      const name = new URL(req.url).searchParams.get('name') ?? '';
      if (name in byName) return json(byName[name]);
      throw new HttpError('badResponse', 'status 404', 404);
    };
  }
  // The names asked so far, without repeats, since each goes to three resolvers. A proof request
  // has no name and shows up as null.
  const asked = (): Set<string | null> =>
    new Set(http.requests.map((r) => new URL(r.url).searchParams.get('name')));

  it('takes a name without TXT records as failed and tries the next one', async () => {
    answers({ 'n1.test': { Status: 3 }, 'n2.test': JSON.parse(txt(`"${Codec.encode(HOST)}"`)) });
    await expect(DnsPlus.getDomain()).resolves.toBe(HOST);
    // n3.test is missing because the search ends at the first name whose candidate proves itself;
    // null is that candidate's proof request.
    expect(asked()).toEqual(new Set(['n1.test', 'n2.test', null]));
    expect(memory.preferences.values.get('domain')).toMatch(new RegExp(`^${HOST}\\|\\d+$`));
  });

  it('uses the fallback host when no name has TXT records, and starts the list update', async () => {
    const none = { Status: 3 };
    // Covers both shapes of having no record: a status without any Answer, and an Answer that is
    // empty.
    answers({ 'n1.test': none, 'n2.test': { Status: 0, Answer: [] }, 'n3.test': none, 'u1.test': none });
    overrideSettings({ updateNames: ['u1.test', 'u2.test'] });
    await expect(DnsPlus.getDomain()).resolves.toBe('fallback.test');
    // The fallback is not cached, so the next request looks for a proper domain again.
    expect(memory.preferences.values.has('domain')).toBe(false);
    // The update asks its names in the background, one after the other: the first has no record.
    for (let i = 0; i < 20 && !asked().has('u2.test'); i++) await new Promise((r) => setImmediate(r));
    // There is no null in the set: without a candidate no proof is ever fetched.
    expect(asked()).toEqual(new Set(['n1.test', 'n2.test', 'n3.test', 'u1.test', 'u2.test']));
  });

  const BURST = 8;
  // Starts all eight calls in one go, before the first can finish, so they overlap for certain.
  const burst = (): Promise<string[]> =>
    Promise.all(Array.from({ length: BURST }, () => DnsPlus.getDomain()));
  const urls = (): string[] => http.requests.map((r) => r.url);

  it('runs one discovery for requests that start while it runs: three lookups and one proof', async () => {
    answers({ 'n1.test': JSON.parse(txt(`"${Codec.encode(HOST)}"`)) });
    await expect(burst()).resolves.toEqual(Array(BURST).fill(HOST));
    // One name put to three resolvers gives 3 requests; eight separate discoveries would have sent
    // 24.
    expect(urls().filter((u) => u.includes('type=TXT'))).toHaveLength(3);
    expect(urls().filter((u) => u === proofOf(HOST))).toHaveLength(1);

    // Once it has ended, the cache answers; once that expires, the next request discovers again.
    await DnsPlus.getDomain();
    // Three lookups and one proof make 4, so the call just before added none and was answered from
    // the cache.
    expect(http.requests).toHaveLength(4);
    memory.preferences.values.set('domain', `${HOST}|${Date.now() - 1}`);
    await expect(DnsPlus.getDomain()).resolves.toBe(HOST);
    // The expired record costs one more full discovery of four requests, which brings 4 to 8.
    expect(http.requests).toHaveLength(8);
  });

  it('hands a failed discovery to every waiting request: each gets the fallback, one list update starts', async () => {
    const none = { Status: 3 };
    answers({ 'n1.test': none, 'n2.test': none, 'n3.test': none, 'u1.test': none, 'u2.test': none });
    overrideSettings({ updateNames: ['u1.test', 'u2.test'] });
    await expect(burst()).resolves.toEqual(Array(BURST).fill('fallback.test'));
    // Waits for the background update for at most twenty turns of the event loop, so an update
    // that never starts fails the count below instead of hanging the test.
    for (let i = 0; i < 20 && !asked().has('u2.test'); i++) await new Promise((r) => setImmediate(r));
    // Three names and two update names, each asked of the three resolvers once.
    expect(urls()).toHaveLength(15);
    // None of the eight callers may store the fallback as if it had been discovered.
    expect(memory.preferences.values.has('domain')).toBe(false);
  });
});
