import { Listeners } from '../core/listeners';
import { background, log } from '../core/log';
import { checkConfig, externalPaths } from '../core/tunnel_grammar';
import { platform } from './platform';
import type { FilesPort, TunnelPort, TunnelReport, TunnelState } from './ports';

// A simulation of the device's tunnel service behind the same port. The web build, the demo, the
// tests, the e2e run and development builds without the native module drive it; its knobs script
// the service's misbehaviours.

const TAG = '[SIMULATED_TUNNEL]';

/** How many commands, reports and refusals the tunnel keeps, the latest ones. */
export const TUNNEL_RECORDS_KEPT = 50;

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

export type TunnelCommand = Exclude<keyof TunnelPort, 'subscribe'>;

export interface TunnelCall {
  method: TunnelCommand;
  /** The configuration text of "on" and "reload". */
  argument?: string;
}

/** Adds to a kept list, dropping its oldest entries past the bound. */
function keep<T>(list: T[], entry: T): void {
  list.push(entry);
  if (list.length > TUNNEL_RECORDS_KEPT) list.splice(0, list.length - TUNNEL_RECORDS_KEPT);
}

export class SimulatedTunnel implements TunnelPort {
  consent: boolean;
  /** Whether the VPN configuration is installed and allowed. */
  vpnConfigured: boolean;
  upDelayMs: number;
  downDelayMs: number;
  reportMode: ReportMode;
  lateMs: number;
  failCheck: boolean;
  // The web build runs this class, and "on" texts hold the account token: only the latest are kept.
  /** The latest commands the client gave, in order. */
  readonly calls: TunnelCall[] = [];
  /** The latest reports sent, in order. */
  readonly reports: TunnelReport[] = [];
  /** Why the latest refused texts were refused, in order. */
  readonly rejections: string[] = [];
  /** The configuration of the running (or starting) tunnel. */
  lastConfig: string | undefined;
  /** Whether the tunnel runs: "check" answers "on" exactly then. */
  running = false;

  private readonly listeners = new Listeners<TunnelReport>();
  private readonly files: Pick<FilesPort, 'exists'> | undefined;
  private pending: ReturnType<typeof setTimeout> | undefined;
  /** Counts starts and stops, so a start whose text is still being checked sees a later stop. */
  private generation = 0;

  constructor(options: SimulatedTunnelOptions = {}) {
    this.consent = options.consent ?? true;
    this.vpnConfigured = options.configured ?? false;
    this.upDelayMs = options.upDelayMs ?? 1000;
    this.downDelayMs = options.downDelayMs ?? 300;
    this.reportMode = options.reportMode ?? 'normal';
    this.lateMs = options.lateMs ?? 15000;
    this.failCheck = options.failCheck ?? false;
    this.files = options.files;
  }

  /** The calls of one command, in order. */
  callsOf(method: TunnelCommand): TunnelCall[] {
    return this.calls.filter((c) => c.method === method);
  }

  async configured(): Promise<boolean> {
    keep(this.calls, { method: 'configured' });
    return this.vpnConfigured;
  }

  async load(): Promise<void> {
    keep(this.calls, { method: 'load' });
  }

  async prepare(): Promise<void> {
    keep(this.calls, { method: 'prepare' });
    if (this.consent) this.vpnConfigured = true;
  }

  async on(text: string): Promise<void> {
    keep(this.calls, { method: 'on', argument: text });
    const ticket = ++this.generation;
    if (!(await this.accept(text))) return;
    // An "off" while the text was being checked ends this start before it began.
    if (ticket !== this.generation) return;
    this.start(text);
  }

  async off(): Promise<void> {
    keep(this.calls, { method: 'off' });
    this.generation += 1;
    this.report('closing');
    this.later(this.downDelayMs, () => {
      this.running = false;
      this.report('off');
    });
  }

  async reload(text: string): Promise<void> {
    keep(this.calls, { method: 'reload', argument: text });
    if ((await this.accept(text)) && this.running) this.lastConfig = text;
  }

  async check(): Promise<TunnelState> {
    keep(this.calls, { method: 'check' });
    if (this.failCheck) throw new Error('check failed');
    return this.running ? 'on' : 'off';
  }

  /** Each listener gets a report in a step of its own, so one that fails is logged and stops no other. */
  subscribe(listener: (report: TunnelReport) => void): () => void {
    return this.listeners.subscribe((status) =>
      background(
        Promise.resolve().then(() => listener(status)),
        TAG,
      ),
    );
  }

  /** Sends a report to every listener. */
  report(status: TunnelReport): void {
    keep(this.reports, status);
    this.listeners.emit(status);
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
  private async accept(text: string): Promise<boolean> {
    const refuse = (reason: string): false => {
      log(TAG, ' 配置无效: ', reason);
      keep(this.rejections, reason);
      this.clearPending();
      this.running = false;
      this.report('off');
      return false;
    };
    if (!this.vpnConfigured) return refuse('the VPN configuration is not allowed');
    const files = this.files ?? platform().files;
    const present = new Set<string>();
    for (const path of externalPaths(text)) {
      if (await files.exists(path)) present.add(path);
    }
    const result = checkConfig(text, (path) => present.has(path));
    return result.ok ? true : refuse(result.reason);
  }

  private start(text: string): void {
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
}
