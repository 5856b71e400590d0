import { background, log } from '../helpers/log';
import { MemoryChannel } from './memory';
import { platform } from './platform';
import type { ChannelsPort, FilesPort, MethodCallHandler, MethodChannel } from './ports';
import { checkConfig, externalPaths } from './tunnel_config_check';

// A stand-in for the device's tunnel service with the same channel contract. The web build, the
// demo, the tests and the e2e run drive it; its knobs script the service's misbehaviours.

export const CROSS_CHANNEL_NAME = 'zuvo.channel/cross';
export const NOTICE_CHANNEL_NAME = 'zuvo.channel/notice';

const TAG = '[SIMULATED_TUNNEL]';

/**
 * How the service reports a start: `normal` "opening" then "on" after `upDelayMs`; `never` no report
 * and no tunnel; `late` "opening" then "on" after `lateMs`; `off` "opening" then "off" instead of "on".
 */
export type ReportMode = 'normal' | 'never' | 'late' | 'off';

export interface SimulatedTunnelOptions {
  /** Whether "prepare" gets the user's consent. Default true. */
  consent?: boolean;
  /** Whether the VPN configuration is installed and allowed from the start. Default false. */
  configured?: boolean;
  /** From "on" to the "on" report. Default 1000 ms. */
  upDelayMs?: number;
  /** From "off" to the "off" report. Default 300 ms. */
  downDelayMs?: number;
  reportMode?: ReportMode;
  /** The "on" report's delay in `late` mode. Default 15000 ms. */
  lateMs?: number;
  /** "check" fails instead of answering. */
  failCheck?: boolean;
  /** Where data-file paths are looked up; the installed platform's files by default. */
  files?: Pick<FilesPort, 'exists'>;
}

export interface TunnelCall {
  channel: string;
  method: string;
  argument: unknown;
}

class Channel implements MethodChannel {
  handler: MethodCallHandler | null = null;

  constructor(private readonly answer: (method: string, argument: unknown) => Promise<unknown>) {}

  invokeMethod(method: string, argument?: unknown): Promise<unknown> {
    return this.answer(method, argument);
  }

  setMethodCallHandler(handler: MethodCallHandler | null): void {
    this.handler = handler;
  }
}

export class SimulatedTunnel {
  consent: boolean;
  configured: boolean;
  upDelayMs: number;
  downDelayMs: number;
  reportMode: ReportMode;
  lateMs: number;
  failCheck: boolean;
  /** Every call the client made, in order. */
  readonly calls: TunnelCall[] = [];
  /** Every report sent, in order. */
  readonly reports: string[] = [];
  /** Why texts were refused, in order. */
  readonly rejections: string[] = [];
  /** The configuration of the running (or starting) tunnel. */
  lastConfig: string | undefined;
  /** Whether the tunnel runs: "check" answers "on" exactly then. */
  running = false;

  readonly channels: ChannelsPort;
  private readonly cross: Channel;
  private readonly notice: Channel;
  private readonly others = new Map<string, MethodChannel>();
  private readonly files: Pick<FilesPort, 'exists'> | undefined;
  private pending: ReturnType<typeof setTimeout> | undefined;

  constructor(options: SimulatedTunnelOptions = {}) {
    this.consent = options.consent ?? true;
    this.configured = options.configured ?? false;
    this.upDelayMs = options.upDelayMs ?? 1000;
    this.downDelayMs = options.downDelayMs ?? 300;
    this.reportMode = options.reportMode ?? 'normal';
    this.lateMs = options.lateMs ?? 15000;
    this.failCheck = options.failCheck ?? false;
    this.files = options.files;
    this.cross = new Channel((method, argument) => this.onCross(method, argument));
    this.notice = new Channel(async (method, argument) => {
      this.calls.push({ channel: NOTICE_CHANNEL_NAME, method, argument });
      return null;
    });
    this.channels = { channel: (name) => this.channel(name) };
  }

  private channel(name: string): MethodChannel {
    if (name === CROSS_CHANNEL_NAME) return this.cross;
    if (name === NOTICE_CHANNEL_NAME) return this.notice;
    let other = this.others.get(name);
    if (other === undefined) {
      other = new MemoryChannel();
      this.others.set(name, other);
    }
    return other;
  }

  /** Puts the two service channels into an in-memory platform's channels. */
  attachTo(channels: { provide(name: string, channel: MethodChannel): void }): this {
    channels.provide(CROSS_CHANNEL_NAME, this.cross);
    channels.provide(NOTICE_CHANNEL_NAME, this.notice);
    return this;
  }

  /** The calls of one method on the cross channel, in order. */
  callsOf(method: string): TunnelCall[] {
    return this.calls.filter((c) => c.channel === CROSS_CHANNEL_NAME && c.method === method);
  }

  private async onCross(method: string, argument: unknown): Promise<unknown> {
    this.calls.push({ channel: CROSS_CHANNEL_NAME, method, argument });
    switch (method) {
      case 'config':
        return this.configured ? 'TRUE' : 'FALSE';
      case 'load':
        return [];
      case 'prepare':
        if (this.consent) this.configured = true;
        return null;
      case 'on':
        await this.start(argument);
        return null;
      case 'off':
        this.stop();
        return null;
      case 'reload':
        await this.reload(argument);
        return null;
      case 'check':
        if (this.failCheck) throw new Error('check failed');
        return this.running ? 'on' : 'off';
      default:
        throw new Error(`unknown method ${method}`);
    }
  }

  /** Calls the handler the client installed on the notice channel. */
  report(status: string): void {
    this.reports.push(status);
    const handler = this.notice.handler;
    if (handler === null) return;
    background(
      Promise.resolve().then(() => handler('STATUS', status)),
      TAG,
    );
  }

  private clearPending(): void {
    if (this.pending !== undefined) clearTimeout(this.pending);
    this.pending = undefined;
  }

  private later(ms: number, then: () => void): void {
    this.clearPending();
    this.pending = setTimeout(() => {
      this.pending = undefined;
      then();
    }, ms);
  }

  /** Checks a received text; a refused one stops the tunnel with an "off" report. */
  private async accept(argument: unknown): Promise<string | undefined> {
    const refuse = (reason: string): undefined => {
      log(TAG, ' 配置无效: ', reason);
      this.rejections.push(reason);
      this.clearPending();
      this.running = false;
      this.report('off');
      return undefined;
    };
    if (typeof argument !== 'string') return refuse('the configuration is not a text');
    if (!this.configured) return refuse('the VPN configuration is not allowed');
    const files = this.files ?? platform().files;
    const present = new Set<string>();
    for (const path of externalPaths(argument)) {
      if (await files.exists(path)) present.add(path);
    }
    const result = checkConfig(argument, (path) => present.has(path));
    if (!result.ok) return refuse(result.reason);
    return argument;
  }

  private async start(argument: unknown): Promise<void> {
    const text = await this.accept(argument);
    if (text === undefined) return;
    this.lastConfig = text;
    this.clearPending();
    if (this.reportMode === 'never') return;
    this.running = false;
    this.report('opening');
    if (this.reportMode === 'off') {
      this.later(this.upDelayMs, () => this.report('off'));
      return;
    }
    this.later(this.reportMode === 'late' ? this.lateMs : this.upDelayMs, () => {
      this.running = true;
      this.report('on');
    });
  }

  private stop(): void {
    this.report('closing');
    this.later(this.downDelayMs, () => {
      this.running = false;
      this.report('off');
    });
  }

  private async reload(argument: unknown): Promise<void> {
    const text = await this.accept(argument);
    if (text !== undefined && this.running) this.lastConfig = text;
  }
}
