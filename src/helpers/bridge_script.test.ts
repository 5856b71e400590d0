/*
 * Checks the two ends of the page-to-app bridge against each other: messages sent by the script
 * that `channelScript` builds are handed to `PageKeys.read`. `pageWith` collects what the page
 * sent but reads none of it, so a test must first pass the announcement, `sent[0]`, to `read`
 * before a command can count as keyed. That read also replaces the one-time key, so the order of
 * page starts and reads matters. The later groups feed `read` hand-written texts and try
 * `bridgeKey` on an in-memory platform.
 */
import { webcrypto } from 'node:crypto';
import { runInNewContext } from 'node:vm';
import { createMemoryPlatform, type MemoryPlatform } from '../../test/memory';
import { installPlatform } from '../platform/platform';
import { BRIDGE_CHANNELS } from './bridge_channels';
import { bridgeKey, channelScript, type NativeMessage, PageKeys } from './bridge_script';

// The injected script runs in a page: here in a bare context whose `window` has the native
// interface, to see what the page's calls send. (e2e/bridge_script.e2e.ts runs it in Chromium
// against a hostile page.)

const ORIGIN = 'https://pages.tavrin.test';

/** Keys k1, k2, … in turn. */
function countedKeys(): PageKeys {
  let n = 0;
  // The constructor draws k1 at once, and each accepted announcement draws the next. These short
  // keys do not match the 32-digit pattern, which is no obstacle because `read` tests only the
  // session against it.
  return new PageKeys(() => `k${++n}`);
}

/** One page start: the script of `keys` run in a page at `origin`; what it sent. */
function pageWith(keys: PageKeys, origin = ORIGIN): { window: Record<string, unknown>; sent: string[] } {
  const sent: string[] = [];
  const window: Record<string, unknown> = {
    ReactNativeWebView: { postMessage: (data: string) => sent.push(data) },
    location: { origin },
    crypto: webcrypto,
  };
  // The script looks up `window.ReactNativeWebView` as well as bare `location` and `crypto`, so
  // the context's global object must also be reachable under the name `window`.
  window.window = window;
  // The script is always built for `ORIGIN`, while `origin` is only what the page reports, so
  // passing another one plays a foreign page.
  runInNewContext(channelScript(keys.startKey, ORIGIN), window);
  return { window, sent };
}

type Port = { postMessage(message: unknown): void };

describe('channelScript', () => {
  it("announces the page start, then sends each channel's name and text with the session key", () => {
    const keys = countedKeys();
    const { window, sent } = pageWith(keys);
    // Reading the announcement stores the session key, without which the commands below would come
    // back with `keyed: false`.
    expect(sent.map((data) => keys.read(data))).toEqual([{ kind: 'start' }]);
    for (const channel of BRIDGE_CHANNELS) (window[channel] as Port).postMessage(`to ${channel}`);
    expect(sent.slice(1).map((data) => keys.read(data))).toEqual(
      BRIDGE_CHANNELS.map((channel) => ({ kind: 'post', channel, message: `to ${channel}`, keyed: true })),
    );
  });

  it('sends a non-text argument as text', () => {
    const keys = countedKeys();
    const { window, sent } = pageWith(keys);
    keys.read(sent[0]!);
    (window.TOAST as Port).postMessage(42);
    expect(keys.read(sent[1]!)).toMatchObject({ message: '42', keyed: true });
  });

  it('cannot be replaced by the page', () => {
    const keys = countedKeys();
    const { window, sent } = pageWith(keys);
    const before = window.CLOSE;
    // The code is not in strict mode, so assigning to the read-only property is ignored silently
    // instead of throwing.
    runInNewContext('window.CLOSE = { postMessage: function () {} };', window);
    expect(window.CLOSE).toBe(before);
    (window.CLOSE as Port).postMessage('');
    // The announcement and the CLOSE command, whose empty text is still sent.
    expect(sent).toHaveLength(2);
  });

  // The origin is compared as a whole string, so a different port, scheme or host suffix is enough
  // to refuse. 'null' is how an opaque origin is written.
  it.each([
    'https://evil.test',
    'https://pages.tavrin.test:8443',
    'http://pages.tavrin.test',
    'https://pages.tavrin.test.evil.test',
    'null',
  ])('in a page of %s installs nothing and sends nothing', (origin) => {
    const { window, sent } = pageWith(countedKeys(), origin);
    for (const channel of BRIDGE_CHANNELS) expect(window[channel]).toBeUndefined();
    expect(sent).toEqual([]);
  });

  it('a page start announces nothing where the objects are already taken', () => {
    const keys = countedKeys();
    const { window, sent } = pageWith(keys);
    // On this second run each `defineProperty` throws on the locked property and is caught, so
    // `installed` stays 0 and the script returns before announcing. The one message is from the
    // first run.
    runInNewContext(channelScript(keys.startKey, ORIGIN), window);
    expect(sent).toHaveLength(1);
  });
});

describe('PageKeys', () => {
  /** A command as a page could post it with `key`. */
  const command = (key: string): string => JSON.stringify({ key, channel: 'NAV', message: '/pro' });

  it('takes commands only with the session key of the latest page start', () => {
    const keys = countedKeys();
    const first = pageWith(keys);
    keys.read(first.sent[0]!);
    (first.window.NAV as Port).postMessage('/pro');
    // This start must follow the read of the first announcement: only then does `startKey` give
    // k2, the key `read` now expects.
    const second = pageWith(keys);
    expect(keys.read(second.sent[0]!)).toEqual({ kind: 'start' });
    (second.window.NAV as Port).postMessage('/pro');
    // The first page's key was its own; after the second page start it is refused.
    expect(keys.read(first.sent[1]!)).toMatchObject({ keyed: false });
    expect(keys.read(second.sent[1]!)).toMatchObject({ keyed: true });
  });

  it('takes each one-time key once', () => {
    const keys = countedKeys();
    const { sent } = pageWith(keys);
    const session = (JSON.parse(sent[0]!) as { session: string }).session;
    expect(keys.read(sent[0]!)).toEqual({ kind: 'start' });
    // The session is well formed, so the used-up k1 is the only ground for refusal; `read` expects
    // k2 by now.
    const replayed = JSON.stringify({ key: 'k1', session: 'f'.repeat(32) });
    expect(keys.read(replayed)).toEqual({
      kind: 'post',
      channel: undefined,
      message: undefined,
      keyed: false,
    });
    // The refused replay left the real session key in force.
    expect(keys.read(command(session))).toMatchObject({ keyed: true });
  });

  // Each row meets fresh keys: k1 is expected and there is no session yet. In the 'no key' row
  // both the record's key and the stored session are undefined, and they must not count as a
  // match. Where the channel is undefined, `read` gave up on the whole message, even if its text
  // names NAV.
  it.each<[string, string, NativeMessage]>([
    ['no page start yet', command('k1'), { kind: 'post', channel: 'NAV', message: '/pro', keyed: false }],
    [
      'no key',
      '{"channel":"NAV","message":"/pro"}',
      { kind: 'post', channel: 'NAV', message: '/pro', keyed: false },
    ],
    [
      'an announcement with another key',
      `{"key":"k2","session":"${'a'.repeat(32)}"}`,
      { kind: 'post', channel: undefined, message: undefined, keyed: false },
    ],
    [
      'an announcement of a short session',
      '{"key":"k1","session":"abc"}',
      { kind: 'post', channel: undefined, message: undefined, keyed: false },
    ],
    ['plain text', 'hello', { kind: 'post', channel: undefined, message: undefined, keyed: false }],
    ['a JSON list', '["NAV","/pro"]', { kind: 'post', channel: undefined, message: undefined, keyed: false }],
    ['JSON null', 'null', { kind: 'post', channel: undefined, message: undefined, keyed: false }],
    [
      '5,000 nested lists',
      `${'['.repeat(5000)}${']'.repeat(5000)}`,
      { kind: 'post', channel: undefined, message: undefined, keyed: false },
    ],
    [
      'a command nested in 5,000 lists',
      `{"channel":"NAV","message":${'['.repeat(5000)}${']'.repeat(5000)}}`,
      { kind: 'post', channel: undefined, message: undefined, keyed: false },
    ],
  ])('%s', (_name, data, read) => {
    expect(countedKeys().read(data)).toEqual(read);
  });
});

describe('bridgeKey', () => {
  let memory: MemoryPlatform;

  // `bridgeKey` asks the installed platform at call time, so a new one per test keeps a mocked or
  // broken generator from reaching the next test.
  beforeEach(() => {
    memory = createMemoryPlatform();
    installPlatform(memory);
  });

  it('is 32 hexadecimal digits, new each time', () => {
    const a = bridgeKey();
    expect(a).toMatch(/^[0-9a-f]{32}$/);
    expect(bridgeKey()).not.toBe(a);
  });

  it("is the platform generator's 16 bytes", () => {
    // Multiples of 17 are bytes with two equal digits: 1 gives 0x11 and 15 gives 0xff. The leading
    // 0 shows that small bytes keep their padding zero.
    jest.spyOn(memory.random, 'bytes').mockReturnValue(Uint8Array.from({ length: 16 }, (_, i) => i * 17));
    expect(bridgeKey()).toBe('00112233445566778899aabbccddeeff');
  });

  it('fails without a cryptographic generator rather than guessing', () => {
    memory.random.broken = true;
    expect(() => bridgeKey()).toThrow('no cryptographic random source');
  });
});
