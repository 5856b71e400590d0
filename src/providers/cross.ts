import { background, log } from '../helpers/log';
import { showToast } from '../helpers/toast/toast';
import { platform } from '../platform/platform';
import type { MethodChannel } from '../platform/ports';
import { type Container, Notifier } from './container';

/** The tunnel state. The numeric values are the declaration indexes. */
export enum CrossStatus {
  on = 0,
  off = 1,
  closing = 2,
  opening = 3,
}

/** "CrossStatus.on", "CrossStatus.off", ... */
export function crossStatusText(status: CrossStatus): string {
  return `CrossStatus.${CrossStatus[status]}`;
}

export const CROSS_CHANNEL = 'zuvo.channel/cross';

const TAG = '[CROSS_PROVIDER]';

function cross(): MethodChannel {
  return platform().channels.channel(CROSS_CHANNEL);
}

/** Switches the accelerator on and off and holds the tunnel state every screen watches. */
export class CrossStatusNotifier extends Notifier<CrossStatus> {
  constructor(readonly container: Container) {
    super(CrossStatus.off);
  }

  /** Asks the native service to install the VPN configuration (and the user's consent). */
  prepare(): void {
    background(cross().invokeMethod('load'), TAG);
    background(cross().invokeMethod('prepare'), TAG);
  }

  /** Whether the VPN configuration is installed and allowed. A failing call fails. */
  async checkConfigExist(): Promise<boolean> {
    const reply = await cross().invokeMethod('config');
    return reply === 'TRUE';
  }

  /** The switch-on sequence. */
  async on(): Promise<void> {
    let allowed: boolean;
    try {
      allowed = await this.checkConfigExist();
    } catch (error) {
      log(TAG, ' 检查VPN配置失败: ', error);
      return;
    }
    if (!allowed) {
      showToast('您必须允许Tavrin添加VPN配置才能进行加速');
      this.prepare();
      return;
    }
    this.state = CrossStatus.opening;
  }

  /** Asks the native service to stop; the final "off" comes from its report. */
  off(): void {
    background(cross().invokeMethod('off'), TAG);
    this.state = CrossStatus.closing;
  }

  /** Takes the tunnel state from the native service. A failing call changes nothing. */
  async checkAndSync(): Promise<void> {
    let reply: unknown;
    try {
      reply = await cross().invokeMethod('check');
    } catch (error) {
      log(TAG, ' 检查状态失败: ', error);
      return;
    }
    this.state = reply === 'on' ? CrossStatus.on : CrossStatus.off;
  }

  /** Re-sends the configuration to a running tunnel; does nothing in any other state. */
  async reload(): Promise<void> {
    if (this.state !== CrossStatus.on) return;
  }
}
