import { existsSync } from 'node:fs';
import { Listeners } from '../../src/core/listeners';
import { ConfigError, checkConfig, externalPaths } from '../../src/core/tunnel_grammar';
import type { TunnelPort, TunnelReport, TunnelState } from '../../src/platform/ports';
import { EngineDataFiles } from './data_files';
import { type EngineRun, enginePorts, probe, redacted, startEngine } from './engine';
import { EngineConfigError, engineConfig } from './engine_config';
import { type ProxyFront, startProxyFront } from './proxy_front';

// The tunnel service for Linux: the same commands and status reports as the phone's module, over
// Debian's v2ray. "on" checks the text as the client's own checker does, translates it, starts
// the engine and sends one request through the node before it reports "on"; whatever fails on
// the way stops the engine and reports "off". The browser is started with the local proxy of
// `front`, whose address does not change with the tunnel's state.

const TAG = '[TUNNEL]';
const START_ATTEMPTS = 3;

export interface LinuxTunnelOptions {
  /** A target that answers a request through the node with a text ending in "node". */
  probe: { host: string; port: number };
  /** Authorities the node's certificate may chain to, besides the system's. */
  trustedCas?: readonly string[];
  /** Where a data-file path of the client's text is on this machine; the same path by default. */
  localPath?: (path: string) => string;
  /** The local proxy's port (0: any free one). */
  proxyPort?: number;
  /** How the local proxy resolves names while the tunnel is off. */
  lookup?: (host: string) => Promise<string>;
  /** From the engine's start to the answer through the node; the client gives up at 10 s. */
  startWithinMs?: number;
  note?: (line: string) => void;
}

/** Every line of the text's EXTERNAL rules with its path made local. */
function withLocalPaths(text: string, localPath: (path: string) => string): string {
  let out = text;
  for (const path of externalPaths(text)) {
    const local = localPath(path);
    if (local !== path) out = out.split(`:${path}:`).join(`:${local}:`);
  }
  return out;
}

export class LinuxTunnel implements TunnelPort {
  private readonly listeners = new Listeners<TunnelReport>();
  private readonly data = new EngineDataFiles();
  private readonly note: (line: string) => void;
  private readonly localPath: (path: string) => string;
  private engine: EngineRun | undefined;
  /** Counts starts and stops, so a start still under way sees a later command. */
  private generation = 0;
  /** Commands run one after another: each sees the state the previous one left. */
  private queue: Promise<void> = Promise.resolve();

  /** Why the latest refused texts were refused. */
  readonly rejections: string[] = [];

  private constructor(
    private readonly options: LinuxTunnelOptions,
    readonly front: ProxyFront,
  ) {
    this.note = options.note ?? (() => {});
    this.localPath = options.localPath ?? ((path) => path);
  }

  static async start(options: LinuxTunnelOptions): Promise<LinuxTunnel> {
    let tunnel: LinuxTunnel | undefined;
    const front = await startProxyFront({
      port: options.proxyPort ?? 0,
      enginePort: () => (tunnel?.engine?.alive() === true ? tunnel.engine.proxyPort : undefined),
      ...(options.lookup === undefined ? {} : { lookup: options.lookup }),
    });
    tunnel = new LinuxTunnel(options, front);
    return tunnel;
  }

  /** The running engine's process id, for a test that stops it as the system would. */
  get enginePid(): number | undefined {
    return this.engine?.alive() === true ? this.engine.child.pid : undefined;
  }

  /** Calls `listener` with each output line of the running engine. Returns the unsubscribe. */
  watchEngine(listener: (line: string) => void): () => void {
    return this.engine?.watch(listener) ?? (() => {});
  }

  /** The running engine's own proxy port (UDP is relayed there). */
  get enginePort(): number | undefined {
    return this.engine?.alive() === true ? this.engine.proxyPort : undefined;
  }

  // Nothing on this machine asks a person's consent for a local proxy.
  async configured(): Promise<boolean> {
    return true;
  }
  async load(): Promise<void> {}
  async prepare(): Promise<void> {}

  on(text: string): Promise<void> {
    const ticket = ++this.generation;
    this.serially(async () => {
      if (ticket !== this.generation) return;
      const run = await this.startRun(text, ticket, true);
      if (run === undefined) return;
      const old = this.engine;
      this.adopt(run);
      if (old !== undefined) await old.stop();
      this.report('on');
    });
    return Promise.resolve();
  }

  off(): Promise<void> {
    this.generation += 1;
    this.report('closing');
    this.serially(async () => {
      await this.stopEngine();
      this.report('off');
    });
    return Promise.resolve();
  }

  reload(text: string): Promise<void> {
    const ticket = this.generation;
    this.serially(async () => {
      if (ticket !== this.generation) return;
      if (this.engine === undefined) {
        // Nothing runs: the text is only checked, as it would be for a start.
        this.accept(text);
        return;
      }
      const run = await this.startRun(text, ticket, false);
      if (run === undefined) return;
      const old = this.engine;
      this.adopt(run);
      if (old !== undefined) await old.stop();
    });
    return Promise.resolve();
  }

  async check(): Promise<TunnelState> {
    return this.engine?.alive() === true ? 'on' : 'off';
  }

  subscribe(listener: (report: TunnelReport) => void): () => void {
    return this.listeners.subscribe((status) => {
      queueMicrotask(() => {
        try {
          listener(status);
        } catch (error) {
          this.note(`${TAG} 状态监听出错: ${String(error)}`);
        }
      });
    });
  }

  /** Resolves once every command given so far has been carried out. */
  idle(): Promise<void> {
    return this.queue;
  }

  /** Stops the engine and the local proxy. */
  async close(): Promise<void> {
    this.generation += 1;
    await this.queue;
    await this.stopEngine();
    await this.front.close();
  }

  private serially(work: () => Promise<void>): void {
    this.queue = this.queue.then(work).catch((error: unknown) => {
      this.note(`${TAG} 出错: ${String(error)}`);
    });
  }

  private report(status: TunnelReport): void {
    this.listeners.emit(status);
  }

  /** The text's check, as the client's own checker makes it; a refused text stops the tunnel. */
  private accept(text: string): boolean {
    const result = checkConfig(text, (path) => existsSync(this.localPath(path)));
    if (result.ok) return true;
    this.refuse(result.reason);
    return false;
  }

  private refuse(reason: string): void {
    this.note(`${TAG} 配置无效: ${reason}`);
    this.rejections.push(reason);
    if (this.rejections.length > 50) this.rejections.splice(0, this.rejections.length - 50);
    void this.stopEngine().then(() => this.report('off'));
  }

  /**
   * A checked, translated, started and probed engine, or undefined (with the tunnel stopped and
   * "off" reported) when any step fails or a later command came.
   */
  private async startRun(text: string, ticket: number, opening: boolean): Promise<EngineRun | undefined> {
    if (!this.accept(text)) return undefined;
    if (opening) this.report('opening');
    const within = this.options.startWithinMs ?? 8000;
    let made: ReturnType<typeof engineConfig> | undefined;
    let run: EngineRun | undefined;
    // A free port may be taken by another program before the engine binds it: new ones, then.
    for (let attempt = 0; attempt < START_ATTEMPTS && run === undefined; attempt++) {
      const ports = await enginePorts();
      try {
        made = engineConfig(withLocalPaths(text, this.localPath), this.data, {
          ...ports,
          probe: this.options.probe,
          trustedCas: this.options.trustedCas ?? [],
        });
      } catch (error) {
        if (!(error instanceof ConfigError || error instanceof EngineConfigError)) throw error;
        this.refuse(error.message);
        return undefined;
      }
      if (attempt === 0) for (const line of made.dropped) this.note(`${TAG} 规则未使用: ${line}`);
      run = await startEngine(made.json, ports, made.assetDir, within);
      if (ticket !== this.generation) break;
    }
    let failure: string | undefined;
    if (run === undefined) failure = '引擎未能启动';
    else {
      const answer = await probe(run.probePort, within).catch(() => '');
      if (answer.trim() !== 'node') failure = '经节点的请求没有回应';
    }
    if (failure !== undefined || run === undefined) {
      const said =
        run === undefined || made === undefined
          ? ''
          : `: ${redacted(run.lines.slice(-3), made.json).join(' | ')}`;
      this.note(`${TAG} ${failure}${said}`);
      await run?.stop();
      if (ticket === this.generation) {
        await this.stopEngine();
        this.report('off');
      }
      return undefined;
    }
    if (ticket !== this.generation) {
      await run.stop();
      return undefined;
    }
    return run;
  }

  /** Makes `run` the tunnel; its end while it is the tunnel reports "off". */
  private adopt(run: EngineRun): void {
    this.engine = run;
    this.front.dropDirect();
    run.child.once('exit', () => {
      if (this.engine !== run) return;
      this.engine = undefined;
      this.note(`${TAG} 引擎已退出`);
      this.report('off');
    });
  }

  private async stopEngine(): Promise<void> {
    const run = this.engine;
    this.engine = undefined;
    await run?.stop();
  }
}
