import { Listeners } from '../../core/listeners';
import { background, log } from '../../core/log';
import type { TunnelPort, TunnelReport, TunnelState } from '../ports';

// The tunnel port over the Android tunnel module "TavrinTunnel" (docs/native-tunnel.md). The module
// speaks the service's contract: the commands of "zuvo.channel/cross" as methods, and the "STATUS"
// calls of "zuvo.channel/notice" as status events.

const TAG = '[TUNNEL]';

const TUNNEL_MODULE_NAME = 'TavrinTunnel';
export const STATUS_EVENT = 'onStatus';

interface TunnelStatusEvent {
  status: string;
}

/** What the native module offers; each method is one command of the service. */
export interface TavrinTunnelModule {
  config(): Promise<string>;
  load(): Promise<unknown[]>;
  prepare(): Promise<void>;
  on(config: string): Promise<void>;
  off(): Promise<void>;
  reload(config: string): Promise<void>;
  check(): Promise<string>;
  addListener(event: typeof STATUS_EVENT, listener: (event: TunnelStatusEvent) => void): { remove(): void };
}

const REPORTS: readonly string[] = ['opening', 'on', 'closing', 'off'] satisfies TunnelReport[];

function isReport(value: unknown): value is TunnelReport {
  return typeof value === 'string' && REPORTS.includes(value);
}

/** The port over a given module. Status texts outside the four known ones are logged and dropped. */
export function tunnelOverModule(module: TavrinTunnelModule): TunnelPort {
  const listeners = new Listeners<TunnelReport>();
  // Subscribed for the life of the process, like the service itself.
  module.addListener(STATUS_EVENT, (event) => {
    const status: unknown = event?.status;
    if (!isReport(status)) {
      log(TAG, ' 未知的状态报告: ', event);
      return;
    }
    listeners.emit(status);
  });
  return {
    configured: async () => (await module.config()) === 'TRUE',
    load: async () => {
      await module.load();
    },
    prepare: () => module.prepare(),
    on: (text) => module.on(text),
    off: () => module.off(),
    reload: (text) => module.reload(text),
    check: async (): Promise<TunnelState> => ((await module.check()) === 'on' ? 'on' : 'off'),
    // Each listener gets a report in a step of its own, so one that fails is logged and stops no other.
    subscribe: (listener) =>
      listeners.subscribe((status) =>
        background(
          Promise.resolve().then(() => listener(status)),
          TAG,
        ),
      ),
  };
}

/** A tunnel that is not there: every command fails with `reason`, and no report ever comes. */
export function missingTunnel(reason: string): TunnelPort {
  const fail = async (): Promise<never> => {
    throw new Error(reason);
  };
  return {
    configured: fail,
    load: fail,
    prepare: fail,
    on: fail,
    off: fail,
    reload: fail,
    check: fail,
    subscribe: () => () => {},
  };
}

/**
 * The native tunnel when the module is there. Without it, a development build may run the simulated
 * service (`development`); any other build fails every tunnel command visibly, never a fake tunnel.
 */
export function nativeTunnel(
  find: (name: string) => TavrinTunnelModule | null,
  development?: () => TunnelPort,
): TunnelPort {
  const module = find(TUNNEL_MODULE_NAME);
  if (module !== null) return tunnelOverModule(module);
  if (development !== undefined) {
    log(TAG, ' 未找到原生隧道模块 ', TUNNEL_MODULE_NAME, ', 开发版使用模拟隧道服务');
    return development();
  }
  const reason = `未找到原生隧道模块 ${TUNNEL_MODULE_NAME}, 无法启动加速`;
  log(TAG, ' ', reason);
  return missingTunnel(reason);
}
