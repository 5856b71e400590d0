import { runInNewContext } from 'node:vm';
import { createMemoryPlatform, type MemoryPlatform } from '../platform/memory';
import { installPlatform } from '../platform/platform';
import { BRIDGE_CHANNELS } from './bridge_channels';
import { bridgeKey, channelScript, readNativeMessage } from './bridge_script';

// The injected script runs in a page: here in a bare context whose `window` has the native
// interface, to see what the page's calls send.

function pageWith(key: string): { window: Record<string, unknown>; sent: string[] } {
  const sent: string[] = [];
  const window: Record<string, unknown> = {
    ReactNativeWebView: { postMessage: (data: string) => sent.push(data) },
  };
  window.window = window;
  runInNewContext(channelScript(key), window);
  return { window, sent };
}

type Port = { postMessage(message: unknown): void };

describe('channelScript', () => {
  it('defines the twelve channels, each sending its name and text with the key', () => {
    const { window, sent } = pageWith('k1');
    for (const channel of BRIDGE_CHANNELS) (window[channel] as Port).postMessage(`to ${channel}`);
    expect(sent.map((data) => readNativeMessage(data, 'k1'))).toEqual(
      BRIDGE_CHANNELS.map((channel) => ({ channel, message: `to ${channel}`, keyed: true })),
    );
  });

  it('sends a non-text argument as text', () => {
    const { window, sent } = pageWith('k1');
    (window.TOAST as Port).postMessage(42);
    expect(readNativeMessage(sent[0]!, 'k1')?.message).toBe('42');
  });

  it('cannot be replaced by the page', () => {
    const { window, sent } = pageWith('k1');
    const before = window.CLOSE;
    runInNewContext('window.CLOSE = { postMessage: function () {} };', window);
    expect(window.CLOSE).toBe(before);
    (window.CLOSE as Port).postMessage('');
    expect(sent).toHaveLength(1);
  });

  it('a key with quotes stays one text', () => {
    const { window, sent } = pageWith('a"b\\c');
    (window.CLOSE as Port).postMessage('');
    expect(readNativeMessage(sent[0]!, 'a"b\\c')?.keyed).toBe(true);
  });
});

describe('readNativeMessage', () => {
  it.each<[string, string, ReturnType<typeof readNativeMessage>]>([
    [
      'a keyed message',
      '{"key":"k1","channel":"NAV","message":"/pro"}',
      { channel: 'NAV', message: '/pro', keyed: true },
    ],
    [
      'another key',
      '{"key":"k2","channel":"NAV","message":"/pro"}',
      { channel: 'NAV', message: '/pro', keyed: false },
    ],
    ['no key', '{"channel":"NAV","message":"/pro"}', { channel: 'NAV', message: '/pro', keyed: false }],
    ['plain text', 'hello', undefined],
    ['a JSON list', '["NAV","/pro"]', undefined],
    ['JSON null', 'null', undefined],
  ])('%s', (_name, data, read) => {
    expect(readNativeMessage(data, 'k1')).toEqual(read);
  });
});

describe('bridgeKey', () => {
  let memory: MemoryPlatform;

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
    jest.spyOn(memory.random, 'bytes').mockReturnValue(Uint8Array.from({ length: 16 }, (_, i) => i * 17));
    expect(bridgeKey()).toBe('00112233445566778899aabbccddeeff');
  });

  it('fails without a cryptographic generator rather than guessing', () => {
    memory.random.broken = true;
    expect(() => bridgeKey()).toThrow('no cryptographic random source');
  });
});
