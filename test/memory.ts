/*
 * Backs the platform ports with plain objects, so the code under test runs by default without a
 * device, a network or a real tunnel. A test sets an adapter's public fields, runs the code, then
 * reads what the adapter recorded. The fields are consulted at call time, so a change counts from
 * the next call on. Event sources work the other way round: the code subscribes through the port
 * and the test emits through the adapter. `createMemoryPlatform` builds new adapters on each call,
 * so two platforms share state only when given the same http or tunnel.
 */
import { Listeners } from '../src/core/listeners';
import { DiagnosticsSink } from '../src/platform/diagnostics_sink';
import { MapFiles } from '../src/platform/map_files';
import type {
  AppVersion,
  ClipboardPort,
  ConnectivityKind,
  ConnectivityPort,
  DevicePort,
  HttpPort,
  HttpRequest,
  HttpResponse,
  KeyboardPort,
  LifecyclePort,
  LifecycleState,
  NetworkPort,
  Platform,
  PreferencesHandle,
  PreferencesPort,
  RandomPort,
  SecureStorePort,
  TrackingStatus,
  TunnelPort,
  TunnelReport,
  TunnelState,
} from '../src/platform/ports';
import { HttpError, SocketError } from '../src/platform/ports';
import type { TunnelCall, TunnelCommand } from '../src/platform/simulated_tunnel';

// In-memory adapters for tests: every store is a plain map that a test can read and seed, and
// every event source can be fired by hand.

type Stored = string | boolean;

/** A stored value that no longer decodes (a torn write), seeded as its stored text. */
export class TornValue {
  /**
   * Being an object, it reads as undefined through `getString` and `getBool`, while `containsKey`
   * still finds it and `getRaw` returns this text unchanged.
   */
  constructor(readonly raw: string) {}
}

export class MemoryPreferences implements PreferencesPort {
  readonly values = new Map<string, unknown>();
  /**
   * Counts attempts, including the ones that `failOpens` makes fail.
   */
  opens = 0;
  failWrites = false;
  /** How many of the next opens fail. */
  failOpens = 0;

  async open(): Promise<PreferencesHandle> {
    this.opens += 1;
    // Counts down per attempt: with 2, the first two opens reject and the third succeeds, leaving
    // `opens` at 3.
    if (this.failOpens > 0) {
      this.failOpens -= 1;
      throw new Error('preferences open failed');
    }
    // Handles share this one map, so each sees values seeded by the test and writes made through
    // another handle.
    const values = this.values;
    // Setting and removing both pass through here, so `failWrites` also makes `remove` reject,
    // even on a handle opened before the flag was set.
    const write = async (key: string, value: Stored | undefined): Promise<void> => {
      if (this.failWrites) throw new Error('preferences write failed');
      if (value === undefined) values.delete(key);
      else values.set(key, value);
    };
    return {
      getString: (key) => {
        const v = values.get(key);
        // A value of another type counts as absent and is not converted: a stored `true` gives
        // undefined here, though `containsKey` says true.
        return typeof v === 'string' ? v : undefined;
      },
      getBool: (key) => {
        const v = values.get(key);
        return typeof v === 'boolean' ? v : undefined;
      },
      getRaw: (key) => {
        const v = values.get(key);
        if (v === undefined) return undefined;
        // Strings come back in JSON form, so a stored abc reads as "abc" with its quotes.
        // `JSON.stringify` gives undefined for a function or a symbol, and `String` covers that
        // case.
        return v instanceof TornValue ? v.raw : (JSON.stringify(v) ?? String(v));
      },
      containsKey: (key) => values.has(key),
      setString: (key, value) => write(key, value),
      setBool: (key, value) => write(key, value),
      remove: (key) => write(key, undefined),
    };
  }
}

export class MemorySecureStore implements SecureStorePort {
  readonly values = new Map<string, string>();
  failReads = false;
  failWrites = false;

  async read(key: string): Promise<string | undefined> {
    if (this.failReads) throw new Error('secure store read failed');
    return this.values.get(key);
  }

  async write(key: string, value: string): Promise<void> {
    if (this.failWrites) throw new Error('secure store write failed');
    this.values.set(key, value);
  }

  async delete(key: string): Promise<void> {
    // Neither failure flag is consulted, so a delete goes through even while reads and writes
    // fail.
    this.values.delete(key);
  }
}

export type HttpRoute = (req: HttpRequest) => HttpResponse | Promise<HttpResponse>;

/** Answers requests from a routing function; unrouted requests fail like an unreachable host. */
export class MemoryHttp implements HttpPort {
  readonly requests: HttpRequest[] = [];
  route: HttpRoute = () => {
    throw new HttpError('other', 'no route');
  };

  async request(req: HttpRequest): Promise<HttpResponse> {
    // Recorded before routing, so requests that then fail are listed too.
    this.requests.push(req);
    // A route may answer directly or with a promise; one that throws turns into a rejection here,
    // because this method is async.
    const res = await this.route(req);
    // Statuses 200 to 299 are returned. A 304 or a 500 rejects, with the status carried in the
    // error.
    if (res.status < 200 || res.status > 299) {
      throw new HttpError('badResponse', `status ${res.status}`, res.status);
    }
    return res;
  }
}

/** A scripted tunnel service: answers from its fields, records every command, reports on demand. */
export class MemoryTunnel implements TunnelPort {
  readonly calls: TunnelCall[] = [];
  /** What `configured` answers. */
  allowed = true;
  /** What `check` answers. */
  running: TunnelState = 'off';
  /** Commands that fail, with their error. */
  failing: Partial<Record<TunnelCommand, Error>> = {};
  /** Commands that never answer. */
  hanging = new Set<TunnelCommand>();
  private readonly listeners = new Listeners<TunnelReport>();

  /** The commands given so far, in order. */
  methods(): TunnelCommand[] {
    return this.calls.map((c) => c.method);
  }

  get listenerCount(): number {
    return this.listeners.count;
  }

  /** A status report from the service, handed to every listener at once. */
  report(status: TunnelReport): void {
    this.listeners.emit(status);
  }

  /**
   * Shared path of the commands: record, then hang, then fail, then answer. The call is recorded
   * whatever follows, and a command listed in both `hanging` and `failing` hangs.
   */
  private async answer<T>(method: TunnelCommand, value: T, argument?: string): Promise<T> {
    // The `argument` key is left out when there is none, so a strict comparison with a bare `{
    // method }` holds. An empty string is still recorded as an argument.
    this.calls.push(argument === undefined ? { method } : { method, argument });
    // This promise never settles: taking the command out of `hanging` later frees new calls, not
    // one already waiting.
    if (this.hanging.has(method)) return new Promise<T>(() => {});
    const error = this.failing[method];
    if (error !== undefined) throw error;
    return value;
  }

  configured(): Promise<boolean> {
    return this.answer('configured', this.allowed);
  }
  load(): Promise<void> {
    return this.answer('load', undefined);
  }
  prepare(): Promise<void> {
    return this.answer('prepare', undefined);
  }
  on(text: string): Promise<void> {
    return this.answer('on', undefined, text);
  }
  off(): Promise<void> {
    return this.answer('off', undefined);
  }
  reload(text: string): Promise<void> {
    return this.answer('reload', undefined, text);
  }
  check(): Promise<TunnelState> {
    // `on`, `off` and `report` leave `running` as it is, so a test must set it to change this
    // answer.
    return this.answer('check', this.running);
  }

  subscribe(listener: (report: TunnelReport) => void): () => void {
    return this.listeners.subscribe(listener);
  }
}

export class MemoryConnectivity implements ConnectivityPort {
  readonly events = new Listeners<ConnectivityKind[]>();
  subscribe(listener: (kinds: ConnectivityKind[]) => void): () => void {
    return this.events.subscribe(listener);
  }
}

export class MemoryLifecycle implements LifecyclePort {
  readonly events = new Listeners<LifecycleState>();
  /**
   * Undefined until `exit` is called. `exit` returns normally, so the code after it keeps running,
   * and a later call overwrites the code.
   */
  exitCode: number | undefined;
  subscribe(listener: (state: LifecycleState) => void): () => void {
    return this.events.subscribe(listener);
  }
  exit(code: number): void {
    this.exitCode = code;
  }
}

export class MemoryDevice implements DevicePort {
  id: string | undefined = undefined;
  tracking: TrackingStatus[] = ['notSupported'];
  trackingQueries = 0;
  private uuidCounter = 0;

  async deviceId(): Promise<string | undefined> {
    return this.id;
  }

  async uuidV1(): Promise<string> {
    // A well-formed version-1 UUID whose time field moves on every call.
    this.uuidCounter += 1;
    // The counter feeds the first eight hex digits: the first call gives 1e000001, the second
    // 1e000002.
    const low = (0x1e000000 + this.uuidCounter).toString(16).padStart(8, '0');
    return `${low}-9a4b-11f1-8c3d-0242ac120002`;
  }

  async trackingStatus(): Promise<TrackingStatus> {
    // Answers are taken in turn and the last one repeats: with two entries, three queries read
    // indexes 0, 1 and 1. An empty list gives index -1, hence the fallback.
    const status = this.tracking[Math.min(this.trackingQueries, this.tracking.length - 1)] ?? 'notSupported';
    this.trackingQueries += 1;
    return status;
  }
}

export class MemoryFiles extends MapFiles {
  readonly assets = new Map<string, Uint8Array>();
  directory = '/data/user/0/app/files';
  writes: string[] = [];
  failWrites = false;

  async supportDirectory(): Promise<string> {
    return this.directory;
  }
  async loadAsset(name: string): Promise<Uint8Array> {
    const found = this.assets.get(name);
    if (found === undefined) throw new Error(`no asset ${name}`);
    return found;
  }
  override writeFileSync(path: string, bytes: Uint8Array): void {
    // Throws before recording, so a refused write is missing from `writes` and the stored file
    // stays as it was.
    if (this.failWrites) throw new Error(`cannot write ${path}`);
    this.writes.push(path);
    super.writeFileSync(path, bytes);
  }
}

export class MemoryNetwork implements NetworkPort {
  /** Each entry answers one lookup in turn; the last one repeats. */
  lookups: (string[] | 'fail')[] = [['127.0.0.1']];
  publicIps: (string | 'fail')[] = ['203.0.113.7'];
  lookupCount = 0;
  publicIpCount = 0;

  async lookupHost(_host: string): Promise<string[]> {
    // The host is ignored; only the number of earlier lookups picks the answer. An empty list
    // fails each lookup.
    const answer = this.lookups[Math.min(this.lookupCount, this.lookups.length - 1)] ?? 'fail';
    this.lookupCount += 1;
    if (answer === 'fail') throw new SocketError('lookup failed');
    return answer;
  }

  async publicIp(): Promise<string> {
    const answer = this.publicIps[Math.min(this.publicIpCount, this.publicIps.length - 1)] ?? 'fail';
    this.publicIpCount += 1;
    if (answer === 'fail') throw new Error('public ip lookup failed');
    return answer;
  }
}

export class MemoryClipboard implements ClipboardPort {
  text: string | undefined = undefined;
  fail = false;

  async setText(text: string): Promise<void> {
    // A failed copy leaves the earlier text in place.
    if (this.fail) throw new Error('clipboard write failed');
    this.text = text;
  }
}

export class MemoryKeyboard implements KeyboardPort {
  readonly events = new Listeners<boolean>();
  subscribe(listener: (visible: boolean) => void): () => void {
    return this.events.subscribe(listener);
  }
}

/** Random bytes from the test machine's generator; `broken` stands for a device without one. */
export class MemoryRandom implements RandomPort {
  broken = false;

  bytes(count: number): Uint8Array {
    if (this.broken) throw new Error('no cryptographic random source');
    // `getRandomValues` itself throws when asked for more than 65536 bytes at once.
    return globalThis.crypto.getRandomValues(new Uint8Array(count));
  }
}

/**
 * Narrows most ports to their in-memory classes, so tests reach the extra fields without a cast.
 * `http` and `tunnel` keep the port types because the options can replace them.
 */
export interface MemoryPlatform extends Platform {
  preferences: MemoryPreferences;
  secureStore: MemorySecureStore;
  http: HttpPort;
  /** A scripted `MemoryTunnel` unless a test puts another service here. */
  tunnel: TunnelPort;
  connectivity: MemoryConnectivity;
  lifecycle: MemoryLifecycle;
  device: MemoryDevice;
  files: MemoryFiles;
  network: MemoryNetwork;
  keyboard: MemoryKeyboard;
  clipboard: MemoryClipboard;
  random: MemoryRandom;
  launched: string[];
  version: AppVersion;
  systemSettings: MemorySystemSettings;
}

/** The phone's settings screens: whether there is a VPN one, and how often it was opened. */
export class MemorySystemSettings {
  hasVpnSettings = true;
  opened = 0;

  async openVpnSettings(): Promise<boolean> {
    // A phone without the screen answers false, and `opened` does not count the attempt.
    if (!this.hasVpnSettings) return false;
    this.opened += 1;
    return true;
  }
}

/** A complete in-memory platform; pass `http` to reach a real server, `tunnel` for another service. */
export function createMemoryPlatform(options: { http?: HttpPort; tunnel?: TunnelPort } = {}): MemoryPlatform {
  // The launcher below pushes into this same array, so clear it in place; assigning a new array to
  // the platform's `launched` would cut the link.
  const launched: string[] = [];
  // Each `version()` call copies this object as it then stands. Change its fields through the
  // platform's `version`, since replacing the whole object there has no effect on the answers.
  const version: AppVersion = { versionName: '1.0.1', buildNumber: '101', platform: 'Android 14' };
  const memory: MemoryPlatform = {
    preferences: new MemoryPreferences(),
    secureStore: new MemorySecureStore(),
    http: options.http ?? new MemoryHttp(),
    tunnel: options.tunnel ?? new MemoryTunnel(),
    connectivity: new MemoryConnectivity(),
    lifecycle: new MemoryLifecycle(),
    device: new MemoryDevice(),
    appVersion: { version: async () => ({ ...version }), installedAt: async () => undefined },
    urlLauncher: {
      open: async (url) => {
        launched.push(url);
        return true;
      },
    },
    systemSettings: new MemorySystemSettings(),
    files: new MemoryFiles(),
    network: new MemoryNetwork(),
    keyboard: new MemoryKeyboard(),
    systemBars: { setTransparent: async () => {}, edgeToEdge: async () => {} },
    clipboard: new MemoryClipboard(),
    diagnostics: new DiagnosticsSink(),
    random: new MemoryRandom(),
    launched,
    version,
  };
  return memory;
}
