import { Listeners } from '../../core/listeners';
import { log } from '../../core/log';
import type { TunnelPort, TunnelReport, TunnelState } from '../ports';

// The browser build's way to a tunnel service running on this machine beside the back end: the
// commands as requests to its own origin, the status reports as a stream of events. Replies are
// read as the phone's module's are: only "TRUE" is allowed, only "on" is on.

const TAG = '[TUNNEL]';
const REPORTS: readonly TunnelReport[] = ['opening', 'on', 'closing', 'off'];
/** A lost event stream is opened again after this long. */
const REOPEN_MS = 1000;

export type FetchLike = (url: string, init?: RequestInit) => Promise<Response>;

function readValue(body: unknown): string | undefined {
  if (typeof body !== 'object' || body === null || !('value' in body)) return undefined;
  const { value } = body as { value: unknown };
  return typeof value === 'string' ? value : undefined;
}

export class LocalTunnel implements TunnelPort {
  private readonly listeners = new Listeners<TunnelReport>();
  private streaming = false;
  private markOpen = () => {};
  private readonly open = new Promise<void>((resolve) => {
    this.markOpen = resolve;
  });

  constructor(
    private readonly base = '',
    private readonly fetchFn: FetchLike = (url, init) => fetch(url, init),
  ) {}

  async configured(): Promise<boolean> {
    return (await this.command('configured')) === 'TRUE';
  }
  async load(): Promise<void> {
    await this.command('load');
  }
  async prepare(): Promise<void> {
    await this.command('prepare');
  }
  async on(text: string): Promise<void> {
    await this.command('on', text);
  }
  async off(): Promise<void> {
    await this.command('off');
  }
  async reload(text: string): Promise<void> {
    await this.command('reload', text);
  }
  async check(): Promise<TunnelState> {
    return (await this.command('check')) === 'on' ? 'on' : 'off';
  }

  /** Resolves once the stream of status reports has first been opened. */
  streamOpened(): Promise<void> {
    return this.open;
  }

  subscribe(listener: (report: TunnelReport) => void): () => void {
    const stop = this.listeners.subscribe(listener);
    if (!this.streaming) {
      this.streaming = true;
      void this.stream();
    }
    return stop;
  }

  private async command(name: string, body?: string): Promise<string | undefined> {
    const res = await this.fetchFn(`${this.base}/tunnel/${name}`, {
      method: 'POST',
      headers: { 'X-Tunnel-Request': '1', 'Content-Type': 'text/plain;charset=utf-8' },
      body: body ?? '',
      cache: 'no-store',
    });
    if (!res.ok) throw new Error(`tunnel service: ${name} answered ${res.status}`);
    return readValue(await res.json().catch(() => undefined));
  }

  /** Reads the event stream while anyone listens, opening it again when it ends. */
  private async stream(): Promise<void> {
    while (this.listeners.count > 0) {
      try {
        const res = await this.fetchFn(`${this.base}/tunnel/events`, { cache: 'no-store' });
        if (!res.ok || res.body === null) throw new Error(`events answered ${res.status}`);
        this.markOpen();
        await this.readEvents(res.body);
      } catch (error) {
        log(TAG, ' 状态流中断: ', error);
      }
      await new Promise((resolve) => setTimeout(resolve, REOPEN_MS));
    }
    this.streaming = false;
  }

  private async readEvents(body: ReadableStream<Uint8Array>): Promise<void> {
    const reader = body.getReader();
    const decoder = new TextDecoder();
    let rest = '';
    for (;;) {
      const { done, value } = await reader.read();
      if (done) return;
      rest += decoder.decode(value, { stream: true });
      const events = rest.split('\n\n');
      rest = events.pop() ?? '';
      // Nothing the service sends is this long; a stream that never ends an event is cut.
      if (rest.length > 4096) rest = '';
      for (const event of events) {
        const data = event
          .split('\n')
          .find((line) => line.startsWith('data: '))
          ?.slice('data: '.length);
        if (data === undefined) continue;
        const status = REPORTS.find((r) => r === data);
        if (status === undefined) log(TAG, ' 未知的状态报告: ', data);
        else this.listeners.emit(status);
      }
    }
  }
}

/**
 * The tunnel port of the browser build: the local service when the page's own origin offers one,
 * else `simulated()`. The choice is made once, at the first use, and logged.
 */
export class ChosenTunnel implements TunnelPort {
  private chosen: Promise<TunnelPort> | undefined;

  constructor(
    private readonly simulated: () => TunnelPort,
    private readonly fetchFn: FetchLike = (url, init) => fetch(url, init),
    private readonly base = '',
  ) {}

  /** The service the commands go to. */
  service(): Promise<TunnelPort> {
    this.chosen ??= this.fetchFn(`${this.base}/tunnel/kind`, { cache: 'no-store' })
      .then(async (res) => (res.ok ? ((await res.json()) as unknown) : undefined))
      .catch(() => undefined)
      .then((kind) => {
        const local =
          typeof kind === 'object' && kind !== null && (kind as { kind?: unknown }).kind === 'local';
        log(TAG, local ? ' 使用本机隧道服务' : ' 使用模拟隧道服务');
        return local ? new LocalTunnel(this.base, this.fetchFn) : this.simulated();
      });
    return this.chosen;
  }

  async configured(): Promise<boolean> {
    return (await this.service()).configured();
  }
  async load(): Promise<void> {
    return (await this.service()).load();
  }
  async prepare(): Promise<void> {
    return (await this.service()).prepare();
  }
  async on(text: string): Promise<void> {
    return (await this.service()).on(text);
  }
  async off(): Promise<void> {
    return (await this.service()).off();
  }
  async reload(text: string): Promise<void> {
    return (await this.service()).reload(text);
  }
  async check(): Promise<TunnelState> {
    return (await this.service()).check();
  }

  subscribe(listener: (report: TunnelReport) => void): () => void {
    let stopped = false;
    let stop = () => {};
    void this.service().then((service) => {
      if (!stopped) stop = service.subscribe(listener);
    });
    return () => {
      stopped = true;
      stop();
    };
  }
}
