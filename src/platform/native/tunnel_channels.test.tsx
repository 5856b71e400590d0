/*
 * Checks the adapter that puts the cross and notice channels on top of a tunnel module. A fake
 * module writes down each call and keeps the status listener it is given, so a test can read what
 * went down through the cross channel and push events up through the notice channel. The last
 * group checks the choice between a found module and the simulated service.
 */
import { setLogSink } from '../../helpers/log';
import { channelsOverModule, STATUS_EVENT, type TavrinTunnelModule, tunnelChannels } from './tunnel_channels';

class FakeModule implements TavrinTunnelModule {
  readonly calls: string[] = [];
  /**
   * Filled as soon as channelsOverModule returns, because the notice channel subscribes in its
   * constructor; tests then call it to play the native side.
   */
  listener: ((event: { status: string }) => void) | undefined;
  async config(): Promise<string> {
    this.calls.push('config');
    return 'TRUE';
  }
  async load(): Promise<unknown[]> {
    this.calls.push('load');
    return [];
  }
  async prepare(): Promise<void> {
    this.calls.push('prepare');
  }
  async on(config: string): Promise<void> {
    this.calls.push(`on ${config}`);
  }
  async off(): Promise<void> {
    this.calls.push('off');
  }
  async reload(config: string): Promise<void> {
    this.calls.push(`reload ${config}`);
  }
  async check(): Promise<string> {
    this.calls.push('check');
    return 'on';
  }
  addListener(event: typeof STATUS_EVENT, listener: (event: { status: string }) => void) {
    expect(event).toBe(STATUS_EVENT);
    this.listener = listener;
    return { remove: () => {} };
  }
}

/**
 * Status events reach the handler in a later microtask, so a test has to yield before it looks at
 * what arrived.
 */
const flush = async (): Promise<void> => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

afterEach(() => setLogSink(null));

describe('channelsOverModule', () => {
  it('maps every cross call onto the module method of the same name', async () => {
    const module = new FakeModule();
    const cross = channelsOverModule(module).channel('zuvo.channel/cross');
    expect(await cross.invokeMethod('config')).toBe('TRUE');
    expect(await cross.invokeMethod('load')).toEqual([]);
    await cross.invokeMethod('prepare');
    await cross.invokeMethod('on', '[General]');
    await cross.invokeMethod('reload', '[General]');
    await cross.invokeMethod('off');
    expect(await cross.invokeMethod('check')).toBe('on');
    expect(module.calls).toEqual([
      'config',
      'load',
      'prepare',
      'on [General]',
      'reload [General]',
      'off',
      'check',
    ]);
  });

  it('refuses unknown methods and a configuration that is not a text', async () => {
    const cross = channelsOverModule(new FakeModule()).channel('zuvo.channel/cross');
    // invokeMethod is async, so the throw in its switch surfaces as a rejected promise and not as
    // a synchronous error.
    await expect(cross.invokeMethod('start')).rejects.toThrow('unknown tunnel method');
    await expect(cross.invokeMethod('on', 7)).rejects.toThrow('configuration text');
  });

  it('turns status events into STATUS calls and drops malformed ones', async () => {
    const module = new FakeModule();
    const notice = channelsOverModule(module).channel('zuvo.channel/notice');
    const seen: [string, unknown][] = [];
    // The handler goes in before the first event, since an event that finds no handler is dropped
    // and not queued.
    notice.setMethodCallHandler((method, argument) => {
      seen.push([method, argument]);
      return null;
    });
    module.listener?.({ status: 'opening' });
    // A status that is not a string is logged and skipped, and the next event still gets through.
    module.listener?.({ status: 5 } as unknown as { status: string });
    module.listener?.({ status: 'on' });
    await flush();
    expect(seen).toEqual([
      ['STATUS', 'opening'],
      ['STATUS', 'on'],
    ]);
    expect(await notice.invokeMethod('anything')).toBeNull();
  });
});

describe('tunnelChannels', () => {
  it('says so in the log and uses the simulated service when the module is absent', async () => {
    const lines: string[] = [];
    // The sink must be set first: the module lookup and its log line both happen inside
    // tunnelChannels.
    setLogSink((line) => lines.push(line));
    const channels = tunnelChannels(() => null);
    expect(lines).toEqual(['[TUNNEL_CHANNELS] 未找到原生隧道模块 TavrinTunnel, 使用模拟隧道服务']);
    const cross = channels.channel('zuvo.channel/cross');
    // The simulated service starts unconfigured and answers TRUE after prepare, because
    // tunnelChannels creates it with consent given.
    expect(await cross.invokeMethod('config')).toBe('FALSE');
    await cross.invokeMethod('prepare');
    expect(await cross.invokeMethod('config')).toBe('TRUE');
  });

  it('uses the module when it is there', async () => {
    const module = new FakeModule();
    const cross = tunnelChannels(() => module).channel('zuvo.channel/cross');
    await cross.invokeMethod('check');
    expect(module.calls).toEqual(['check']);
  });
});
