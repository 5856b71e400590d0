import { txtAnswer } from '../../demo/dns';
import { type DemoPlatform, startDemoPlatform } from '../../test/demo_platform';
import { flushPromises } from '../../test/fixtures';
import type { MemoryPlatform } from '../../test/memory';
import { type Signal, signal, until } from '../../test/signal';
import { settings } from '../config';
import { setLogSink } from '../core/log';
import { Codec } from './codec';
import { DnsPlus } from './dns_plus';

// Discovery over real loopback HTTPS against the local back end: three resolvers, proof files and
// the remote lookup-name list, with its fault knobs.

let dp: DemoPlatform;
let memory: MemoryPlatform;
let lines: string[];
/** Ends the hold-backs of this test's failed resolvers (see `holdBackUntilTold`). */
let endHoldBacks: Signal;
/**
 * Besides replacing the wait, the spy counts calls: each one means that a resolver request has
 * failed and been handled.
 */
let holdBacks: jest.SpyInstance<Promise<void>, []>;

/**
 * Settings are read on each call and not once at load, because the back end has yet to start when
 * this module is evaluated.
 */
const names = (): string[] => [...settings().lookupNames];
/** The distinct lookup names the resolvers were asked for, in order. */
const asked = (): string[] => [...new Set(dp.demo.dns.queried)];

/** Holds failed resolvers' "" back until the test fires `endHoldBacks` (or ends). The length of
 * the hold-back is a timer, tried on fake time in dns_plus.test.ts; here a race is decided by
 * what the test lets happen, not by how fast loopback TLS is today. */
function holdBackUntilTold(): void {
  // All failed resolvers wait on the same promise, so one `fire()` releases them together. The
  // signal is looked up at call time and is the one created for the current test.
  holdBacks.mockImplementation(() => endHoldBacks.promise);
}

beforeAll(async () => {
  dp = await startDemoPlatform();
});

afterAll(async () => {
  await dp.close();
});

beforeEach(() => {
  // A new platform brings empty stores and no discovery in progress, since running discoveries are
  // kept per platform.
  memory = dp.reinstall();
  dp.demo.faults.clear();
  dp.demo.dns.setRemoteList(null);
  // Null removes a scripted answer. By default the first lookup name then leads to the demo host,
  // which the tests without an override rely on.
  for (const name of [...names(), ...settings().updateNames]) dp.demo.dns.setAnswer(name, null);
  // Emptied in place, so the back end and the tests keep using the same array.
  dp.demo.dns.queried.length = 0;
  lines = [];
  setLogSink((line) => lines.push(line));
  endHoldBacks = signal();
  // Unless a test holds it, a failed resolver's "" comes at once.
  holdBacks = jest.spyOn(DnsPlus, 'holdBack').mockResolvedValue();
});

afterEach(async () => {
  // Must come before the wait below: a resolver still held back would otherwise stay pending.
  // Firing has no effect on a test that held nothing.
  endHoldBacks.fire();
  // Resolvers that lost a race may still be answering; their queries belong to this test.
  await dp.settled();
  setLogSink(null);
  jest.restoreAllMocks();
});

describe('cold discovery', () => {
  it('proves the first name, asks no other and caches the domain for 300 seconds', async () => {
    // This test uses the real clock, so the save time is only known to lie between `before` and
    // `after`. The expiry is checked against that range, moved on by 300000 ms.
    const before = Date.now();
    await expect(DnsPlus.getDomain()).resolves.toBe(dp.demo.host);
    const after = Date.now();
    // The race ends with the first answer, possibly before the other two queries have been
    // recorded. Without this wait the count of three could come up short.
    await dp.settled();
    expect(asked()).toEqual([names()[0]]);
    expect(dp.demo.dns.queried).toHaveLength(3);
    const [domain, expiry] = String(memory.preferences.values.get('domain')).split('|');
    expect(domain).toBe(dp.demo.host);
    expect(Number(expiry)).toBeGreaterThanOrEqual(before + 300_000);
    expect(Number(expiry)).toBeLessThanOrEqual(after + 300_000);
    expect(lines).toContain(`[DNS_PLUS] ${names()[0]}解析成功`);
  });

  it('takes the cached domain up to its expiry millisecond, then discovers again', async () => {
    const expiry = 1_800_000_000_000;
    memory.preferences.values.set('domain', `cached.example.test|${expiry}`);
    // A fixed clock makes the single millisecond decisive: at `expiry` the record still counts, at
    // `expiry + 1` it does not.
    const now = jest.spyOn(Date, 'now').mockReturnValue(expiry);
    await expect(DnsPlus.getDomain()).resolves.toBe('cached.example.test');
    expect(dp.demo.dns.queried).toEqual([]);
    now.mockReturnValue(expiry + 1);
    await expect(DnsPlus.getDomain()).resolves.toBe(dp.demo.host);
    // The new record counts from the moved clock: 1800000000001 + 300000 = 1800000300001.
    expect(memory.preferences.values.get('domain')).toBe(`${dp.demo.host}|${expiry + 1 + 300_000}`);
  });
});

describe('resolver racing', () => {
  it('failed resolvers lose to one that answers while they hold back', async () => {
    holdBackUntilTold();
    const answer = signal();
    dp.demo.faults.resolver(0, { status: 500 });
    dp.demo.faults.resolver(1, { until: answer.promise });
    dp.demo.faults.resolver(2, { status: 503 });
    // Started but not awaited, because resolver 1 answers only after the signal is fired further
    // down.
    const found = DnsPlus.getDomainFromDnsList();
    // Two calls prove that both failures have arrived and are being held. Only then is the good
    // answer released, so the order does not depend on connection speed.
    await until(() => holdBacks.mock.calls.length === 2);
    answer.fire();
    await expect(found).resolves.toBe(dp.demo.host);
    expect(asked()).toEqual([names()[0]]);
  });

  it('once the first failure has held back, each name yields "" and the next is tried', async () => {
    // The hold-back ends at once here, so this failure completes each race with "" while the other
    // two hang. An empty answer skips validation, and the loop goes through every name.
    dp.demo.faults.resolver(0, { status: 500 });
    dp.demo.faults.resolver(1, { hang: true });
    dp.demo.faults.resolver(2, { hang: true });
    await expect(DnsPlus.getDomainFromDnsList()).resolves.toBe('');
    expect(asked()).toEqual(names());
  });

  it('a resolver past the receive limit counts as failed', async () => {
    dp.demo.faults.resolver(0, { hang: true });
    dp.demo.faults.resolver(1, { hang: true });
    dp.demo.faults.resolver(2, { hang: true });
    // With all three hanging, nothing but the 1500 ms receive limit can end the race. The timeout
    // is handled like any other failure and gives "" instead of an error.
    await expect(DnsPlus.anaTxtFromDnsList(names()[0]!)).resolves.toBe('');
  });
});

describe('records and proofs', () => {
  // A function, because `dp` is assigned in `beforeAll`, after this block has been evaluated. The
  // rows below take functions for the same reason.
  const own = (): string => Codec.encode(dp.demo.host);
  const data = (name: string, value: string): unknown => ({
    Status: 0,
    Answer: [{ name, type: 16, TTL: 300, data: value }],
  });

  it.each<[string, (first: string) => unknown, boolean]>([
    // name, answer served for the first lookup name, whether that name yields the domain
    ['a record of several quoted strings yields its first', (n) => data(n, `"${own()}" "ignored"`), true],
    [
      'a first string that proves nothing fails the name',
      (n) => data(n, `"${Codec.encode('nobody.test')}" "${own()}"`),
      false,
    ],
    [
      'a first Answer element without a quoted run fails the name',
      (_n) => ({
        Status: 0,
        Answer: [
          { type: 5, data: 'alias.demo.test.' },
          { type: 16, data: `"${own()}"` },
        ],
      }),
      false,
    ],
    ['a quoted run that is no encoding fails the name', (n) => data(n, '"!!!!"'), false],
  ])('%s', async (_name, answer, proven) => {
    const [first, second] = names();
    dp.demo.dns.setAnswer(first!, answer(first!));
    // The outcome is the demo host in every row, as the second name still has its default answer.
    // Whether the first name was proven shows only in the list of names asked.
    await expect(DnsPlus.getDomainFromDnsList()).resolves.toBe(dp.demo.host);
    expect(asked()).toEqual(proven ? [first] : [first, second]);
    if (!proven) expect(lines).toContain(`[DNS_PLUS] ${first}验证失败, 进行下一个域名`);
  });

  it('a name without TXT records fails that name only: the next one is proven', async () => {
    const [first, second] = names();
    // The answer is a JSON object without `Answer`. It is not "", so it passes as a resolver reply
    // and is turned down only by `validateTxt`.
    dp.demo.dns.setAnswer(first!, { Status: 3, Question: [] });
    await expect(DnsPlus.getDomain()).resolves.toBe(dp.demo.host);
    expect(asked()).toEqual([first, second]);
    expect(lines).toContain(`[DNS_PLUS] ${first}验证失败, 进行下一个域名`);
  });

  // Each function receives the exact proof address and returns the fault to serve; null leaves the
  // regular proof in place. The decoded text must equal the address character for character, so a
  // changed letter case or an added newline is enough to fail. Failed and timed-out requests give
  // false as well, not an exception.
  it.each<[string, (proof: string) => Parameters<DemoPlatform['demo']['faults']['proof']>[0], boolean]>([
    ['the exact proof', () => null, true],
    [
      'a proof that differs only in letter case',
      (p) => ({ body: Codec.encode(p.replace('https://', 'HTTPS://')) }),
      false,
    ],
    ['a proof with a trailing newline', (p) => ({ body: Codec.encode(`${p}\n`) }), false],
    ['a proof that is no encoding', () => ({ body: '!!!!' }), false],
    [
      // A JSON string is still a text; a JSON object is not.
      'a proof served as a JSON string',
      (p) => ({ contentType: 'application/json', body: JSON.stringify(Codec.encode(p)) }),
      true,
    ],
    [
      'a proof served as a JSON object',
      (p) => ({ contentType: 'application/json', body: JSON.stringify({ proof: Codec.encode(p) }) }),
      false,
    ],
    ['a missing proof file', () => ({ status: 404 }), false],
    ['a proof file that never arrives', () => ({ hang: true }), false],
  ])('validateUrl with %s', async (_name, fault, valid) => {
    const encoded = own();
    dp.demo.faults.proof(fault(`https://${dp.demo.host}/${encoded}.txt`));
    await expect(DnsPlus.validateUrl(dp.demo.host, encoded)).resolves.toBe(valid);
  });

  it('logs the comparison of a proof', async () => {
    await DnsPlus.validateUrl(dp.demo.host, own());
    const address = `https://${dp.demo.host}/${own()}.txt`;
    // The address appears twice because the line shows the requested address followed by the
    // decoded proof, and the two are equal on success.
    expect(lines).toContain(`[DNS_PLUS] 访问网址: ${address}, ${address}, 对比结果 成功`);
  });
});

describe('the fallback and the lookup-name update', () => {
  /** Every lookup name answers a record that proves nothing, so discovery fails quickly. */
  function failAllNames(): void {
    // The candidate decodes to a well-formed host, so the name fails at the proof and not at the
    // host check. The resolvers do answer, so no hold-back is involved.
    for (const name of names()) dp.demo.dns.setAnswer(name, txtAnswer(name, Codec.encode('nobody.test')));
  }

  it('uses the fallback host without caching it, and updates the list in the background', async () => {
    failAllNames();
    await expect(DnsPlus.getDomain()).resolves.toBe(settings().fallbackHost);
    expect(memory.preferences.values.has('domain')).toBe(false);
    // `saveTxtList` writes the preferences first and the secure store second, so once the second
    // value exists both can be read.
    await until(() => memory.secureStore.values.has('txtList'));
    const list = names().join('|');
    expect(memory.preferences.values.get('txtList')).toBe(list);
    expect(memory.secureStore.values.get('txtList')).toBe(list);
    // One update name was enough: it led to a usable address, and the search stops at the first of
    // those.
    expect(asked()).toEqual([...names(), settings().updateNames[0]]);
  });

  const address = (): string => `${dp.demo.origin}/txtlist`;

  // The decoded list must split into exactly four items, the first being the address it was
  // fetched from. The remaining three are stored joined by bars; any other count or leading
  // address leaves both stores untouched.
  it.each<[string, () => string, boolean]>([
    ['four items led by the update address', () => [address(), 'a.test', 'b.test', 'c.test'].join('|'), true],
    ['three items', () => [address(), 'a.test', 'b.test'].join('|'), false],
    ['five items', () => [address(), 'a.test', 'b.test', 'c.test', 'd.test'].join('|'), false],
    [
      'four items led by another address',
      () => ['https://else.test/txtlist', 'a.test', 'b.test', 'c.test'].join('|'),
      false,
    ],
  ])('a remote list of %s', async (_name, plain, accepted) => {
    dp.demo.dns.setRemoteList(plain());
    await DnsPlus.updateTxtListFromRemote(address());
    // The save runs in the background and is not part of the awaited promise. For the refused
    // lists this also gives an unwanted write time to show up.
    await flushPromises();
    const expected = accepted ? 'a.test|b.test|c.test' : undefined;
    expect(memory.preferences.values.get('txtList')).toBe(expected);
    expect(memory.secureStore.values.get('txtList')).toBe(expected);
    if (accepted) await expect(DnsPlus.getAnaTxtList()).resolves.toEqual(['a.test', 'b.test', 'c.test']);
  });

  it.each<[string, Parameters<DemoPlatform['demo']['faults']['remoteList']>[0]]>([
    ['is no encoding', { body: '!!!!' }],
    ['fails with a status', { status: 500 }],
    ['arrives as JSON', { contentType: 'application/json', body: '{}' }],
  ])('a remote list that %s changes nothing', async (_name, fault) => {
    // An existing value makes the check stronger: an overwrite or a removal would both be noticed,
    // which an empty store could not show.
    memory.preferences.values.set('txtList', 'kept.test');
    dp.demo.faults.remoteList(fault);
    // Some of these faults make the call reject, for instance the JSON object, which is not a
    // text. Only the stores matter here, so a rejection is swallowed.
    await DnsPlus.updateTxtListFromRemote(address()).catch(() => {});
    await flushPromises();
    expect(memory.preferences.values.get('txtList')).toBe('kept.test');
    expect(memory.secureStore.values.has('txtList')).toBe(false);
  });

  it('tries the second update name when the first yields no address', async () => {
    const [u1, u2] = settings().updateNames;
    // The record exists but has no quoted run, so no address can be taken from it and the loop
    // continues with the second name.
    dp.demo.dns.setAnswer(u1, { Status: 0, Answer: [{ type: 16, data: 'unquoted' }] });
    await DnsPlus.updateTxtList();
    // `updateTxtList` returns once the download has been started, not when the list is stored, so
    // the test waits for the last write.
    await until(() => memory.secureStore.values.has('txtList'));
    expect(asked()).toEqual([u1, u2]);
  });
});
