import { requireOptionalNativeModule } from 'expo-modules-core';
import { background, log } from '../../helpers/log';
import { MemoryChannels } from '../memory';
import type { ChannelsPort, MethodCallHandler, MethodChannel } from '../ports';
import { CROSS_CHANNEL_NAME, NOTICE_CHANNEL_NAME, SimulatedTunnel } from '../simulated_tunnel';

// The two tunnel channels over the Android tunnel module "TavrinTunnel" (docs/native-tunnel.md).
// Without the module (web, Expo Go, a build without it) the simulated service stands in.

const TAG = '[TUNNEL_CHANNELS]';

export const TUNNEL_MODULE_NAME = 'TavrinTunnel';
export const STATUS_EVENT = 'onStatus';

export interface TunnelStatusEvent {
  status: string;
}

/** What the native module offers; each method mirrors one call of the cross channel. */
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

function text(method: string, argument: unknown): string {
  if (typeof argument !== 'string') throw new Error(`"${method}" needs the configuration text`);
  return argument;
}

class CrossOverModule implements MethodChannel {
  constructor(private readonly module: TavrinTunnelModule) {}

  async invokeMethod(method: string, argument?: unknown): Promise<unknown> {
    const m = this.module;
    switch (method) {
      case 'config':
        return m.config();
      case 'load':
        return m.load();
      case 'prepare':
        return m.prepare();
      case 'on':
        return m.on(text(method, argument));
      case 'off':
        return m.off();
      case 'reload':
        return m.reload(text(method, argument));
      case 'check':
        return m.check();
      default:
        throw new Error(`unknown tunnel method "${method}"`);
    }
  }

  setMethodCallHandler(_handler: MethodCallHandler | null): void {
    // The service never calls the client on this channel.
  }
}

/** Turns the module's status events into "STATUS" calls on the handler the client installed. */
class NoticeOverModule implements MethodChannel {
  private handler: MethodCallHandler | null = null;

  constructor(module: TavrinTunnelModule) {
    // Subscribed for the life of the process, like the service itself.
    module.addListener(STATUS_EVENT, (event) => {
      const handler = this.handler;
      const status: unknown = event?.status;
      if (handler === null) return;
      if (typeof status !== 'string') {
        log(TAG, ' 无效的状态报告: ', event);
        return;
      }
      background(
        Promise.resolve().then(() => handler('STATUS', status)),
        TAG,
      );
    });
  }

  async invokeMethod(_method: string, _argument?: unknown): Promise<unknown> {
    return null;
  }

  setMethodCallHandler(handler: MethodCallHandler | null): void {
    this.handler = handler;
  }
}

/** The tunnel channels over a given module; other channel names get a silent in-memory channel. */
export function channelsOverModule(module: TavrinTunnelModule): ChannelsPort {
  const cross = new CrossOverModule(module);
  const notice = new NoticeOverModule(module);
  const others = new MemoryChannels();
  return {
    channel: (name) =>
      name === CROSS_CHANNEL_NAME ? cross : name === NOTICE_CHANNEL_NAME ? notice : others.channel(name),
  };
}

/** The native tunnel when the module is there, else the simulated service (said in the log). */
export function tunnelChannels(
  find: (name: string) => TavrinTunnelModule | null = (name) =>
    requireOptionalNativeModule<TavrinTunnelModule>(name),
): ChannelsPort {
  const module = find(TUNNEL_MODULE_NAME);
  if (module !== null) return channelsOverModule(module);
  log(TAG, ' 未找到原生隧道模块 ', TUNNEL_MODULE_NAME, ', 使用模拟隧道服务');
  return new SimulatedTunnel({ consent: true }).channels;
}
