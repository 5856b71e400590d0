/*
 * Drives the tunnel adapter with a module double that records the commands it gets, answers with
 * preset replies and keeps the status listener, so a test can play the service's part. The first
 * group checks how replies and status events are translated, the second which tunnel is chosen
 * when the module is found or not. The last test goes further up, through an installed platform
 * and the provider, to what the user sees. Log lines are collected through a sink that each test
 * needing them sets for itself.
 */
import { flushPromises } from '../../../test/fixtures';
import { createMemoryPlatform } from '../../../test/memory';
import { shownToasts } from '../../../test/toasts';
import { setLogSink } from '../../core/log';
import { Container } from '../../providers/container';
import { CrossStatus, CrossStatusNotifier } from '../../providers/cross';
import { installPlatform } from '../platform';
import type { TunnelPort, TunnelReport } from '../ports';
import { SimulatedTunnel } from '../simulated_tunnel';
import {
  missingTunnel,
  nativeTunnel,
  STATUS_EVENT,
  type TavrinTunnelModule,
  tunnelOverModule,
} from './tunnel';

/**
 * Commands land in `calls` in the order they arrive, with the configuration text appended for `on`
 * and `reload`, so one array comparison checks order, count and argument together.
 */
class FakeModule implements TavrinTunnelModule {
  readonly calls: string[] = [];
  configReply = 'TRUE';
  checkReply = 'on';
  /**
   * Filled when `tunnelOverModule` registers, which it does while building the port; calling it
   * afterwards acts as a status event from the service.
   */
  listener: ((event: { status: string }) => void) | undefined;
  async config(): Promise<string> {
    this.calls.push('config');
    return this.configReply;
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
    return this.checkReply;
  }
  addListener(event: typeof STATUS_EVENT, listener: (event: { status: string }) => void) {
    expect(event).toBe(STATUS_EVENT);
    this.listener = listener;
    return { remove: () => {} };
  }
}

// The sink outlives a single test, so it is taken out here; otherwise later log lines would still
// go to a finished test's array.
afterEach(() => setLogSink(null));

describe('tunnelOverModule', () => {
  it('maps every command onto the module method of the service', async () => {
    const module = new FakeModule();
    const tunnel = tunnelOverModule(module);
    expect(await tunnel.configured()).toBe(true);
    await tunnel.load();
    await tunnel.prepare();
    await tunnel.on('[General]');
    await tunnel.reload('[General]');
    await tunnel.off();
    expect(await tunnel.check()).toBe('on');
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

  // The comparison with 'TRUE' is exact and case-sensitive, so 'true' and an empty reply both
  // count as not allowed.
  it.each([
    ['TRUE', true],
    ['true', false],
    ['FALSE', false],
    ['', false],
  ])('"config" answering %j counts as allowed: %s', async (reply, allowed) => {
    const module = new FakeModule();
    module.configReply = reply;
    expect(await tunnelOverModule(module).configured()).toBe(allowed);
  });

  // Whatever is not exactly 'on' reads as 'off': 'running' does not pass for a running tunnel.
  it.each([
    ['on', 'on'],
    ['off', 'off'],
    ['running', 'off'],
    ['ON', 'off'],
  ])('"check" answering %j reads as %s', async (reply, state) => {
    const module = new FakeModule();
    module.checkReply = reply;
    expect(await tunnelOverModule(module).check()).toBe(state);
  });

  it('hands the four known status events to its listeners and logs any other', async () => {
    const lines: string[] = [];
    setLogSink((line) => lines.push(line));
    const module = new FakeModule();
    const tunnel = tunnelOverModule(module);
    const seen: TunnelReport[] = [];
    const unsubscribe = tunnel.subscribe((status) => seen.push(status));
    // Five events give four reports: 'ON' is not among the known texts, which are matched by case,
    // so it goes to the log instead.
    for (const status of ['opening', 'ON', 'on', 'closing', 'off']) module.listener?.({ status });
    // The cast gets a number past the type, as a native event is not bound by it at run time.
    module.listener?.({ status: 5 } as unknown as { status: string });
    // Reports reach a listener in a promise step of their own, so `seen` is still empty until the
    // pending steps have run.
    await flushPromises();
    expect(seen).toEqual(['opening', 'on', 'closing', 'off']);
    expect(lines).toEqual([
      '[TUNNEL] 未知的状态报告: {"status":"ON"}',
      '[TUNNEL] 未知的状态报告: {"status":5}',
    ]);
    unsubscribe();
    module.listener?.({ status: 'on' });
    // Without this wait the length check would pass even if the listener were still subscribed,
    // since its report would not have arrived yet.
    await flushPromises();
    expect(seen).toHaveLength(4);
  });
});

describe('nativeTunnel', () => {
  it('uses the module when it is there', async () => {
    const module = new FakeModule();
    await nativeTunnel(() => module).check();
    expect(module.calls).toEqual(['check']);
  });

  it('in a development build without the module runs the simulated service, and says so', () => {
    const lines: string[] = [];
    setLogSink((line) => lines.push(line));
    const simulated = new SimulatedTunnel();
    // Identity is compared: the development tunnel comes back as it is, with no wrapper around it.
    expect(
      nativeTunnel(
        () => null,
        () => simulated,
      ),
    ).toBe(simulated);
    expect(lines).toEqual(['[TUNNEL] 未找到原生隧道模块 TavrinTunnel, 开发版使用模拟隧道服务']);
  });

  it('in any other build without the module fails every command and says why', async () => {
    const lines: string[] = [];
    setLogSink((line) => lines.push(line));
    const tunnel = nativeTunnel(() => null);
    // The reason is logged once while the tunnel is chosen, before any command is sent.
    expect(lines).toEqual(['[TUNNEL] 未找到原生隧道模块 TavrinTunnel, 无法启动加速']);
    // Kept as functions so that each promise is created only when the loop awaits it; rejections
    // created up front would sit unhandled while earlier ones are checked.
    const commands: (() => Promise<unknown>)[] = [
      () => tunnel.configured(),
      () => tunnel.load(),
      () => tunnel.prepare(),
      () => tunnel.on('[General]'),
      () => tunnel.off(),
      () => tunnel.reload('[General]'),
      () => tunnel.check(),
    ];
    for (const command of commands)
      await expect(command()).rejects.toThrow('未找到原生隧道模块 TavrinTunnel');
  });

  it('a switch-on without the module ends with a toast the user can read, and the log says why', async () => {
    const lines: string[] = [];
    setLogSink((line) => lines.push(line));
    // Built directly rather than through `nativeTunnel`, which would log the reason itself and add
    // a line to the ones compared below.
    const tunnel: TunnelPort = missingTunnel('未找到原生隧道模块 TavrinTunnel, 无法启动加速');
    installPlatform(createMemoryPlatform({ tunnel }));
    const cross = new Container().read(CrossStatusNotifier);
    // The first failing command is `configured`; its rejection ends inside the provider, so `on`
    // resolves and leaves the state off.
    await cross.on();
    expect(cross.state).toBe(CrossStatus.off);
    expect(shownToasts).toEqual(['加速服务不可用']);
    expect(lines).toEqual([
      '[CROSS_PROVIDER] 检查VPN配置失败: Error: 未找到原生隧道模块 TavrinTunnel, 无法启动加速',
    ]);
  });
});
