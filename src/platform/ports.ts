import type { DiagnosticsSink } from './diagnostics_sink';

// One small interface per device service. Helpers and holders only ever see these.

/** A preferences store handle: reads are served from what was loaded when it was opened. */
export interface PreferencesHandle {
  /** The text under `key`; `undefined` when absent or not a text. */
  getString(key: string): string | undefined;
  /** The boolean under `key`; `undefined` when absent or not a boolean. */
  getBool(key: string): boolean | undefined;
  /** The value under `key` in its stored form, whatever its type or state; `undefined` when absent. */
  getRaw(key: string): string | undefined;
  setString(key: string, value: string): Promise<void>;
  setBool(key: string, value: boolean): Promise<void>;
  remove(key: string): Promise<void>;
  containsKey(key: string): boolean;
}

/** The key-value preferences store, opened per operation. */
export interface PreferencesPort {
  open(): Promise<PreferencesHandle>;
}

/** The secure key-value store (default options). */
export interface SecureStorePort {
  read(key: string): Promise<string | undefined>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

export type HttpFailureKind =
  'connectTimeout' | 'sendTimeout' | 'receiveTimeout' | 'badResponse' | 'cancel' | 'other';

/** A transport failure of the HTTP client, typed by kind. */
export class HttpError extends Error {
  readonly kind: HttpFailureKind;
  readonly status: number | undefined;

  constructor(kind: HttpFailureKind, message: string, status?: number) {
    super(message);
    this.name = 'HttpError';
    this.kind = kind;
    this.status = status;
  }

  override toString(): string {
    return `HttpError(${this.kind}${this.status === undefined ? '' : ` ${this.status}`}): ${this.message}`;
  }
}

export interface HttpRequest {
  url: string;
  method?: 'GET';
  /** Time allowed to reach the server; no limit when absent. */
  connectTimeoutMs?: number;
  /** Time allowed to receive the whole answer once connected; no limit when absent. */
  receiveTimeoutMs?: number;
  signal?: AbortSignal;
}

export interface HttpResponse {
  status: number;
  contentType: string;
  /** Parsed JSON when the declared content type is a JSON type, else the UTF-8 text. */
  body: unknown;
}

/** An HTTP client. A status outside 200-299 fails with `HttpError` of kind `badResponse`. */
export interface HttpPort {
  request(req: HttpRequest): Promise<HttpResponse>;
}

/** A status the tunnel service reports while it starts and stops. */
export type TunnelReport = 'opening' | 'on' | 'closing' | 'off';

/** Whether the tunnel runs, as the service answers at any moment. */
export type TunnelState = 'on' | 'off';

/**
 * The device's tunnel service. Commands resolve once the service took them; the progress of a
 * start or stop arrives as status reports.
 */
export interface TunnelPort {
  /** Whether the app's VPN configuration is installed and the user allowed it. */
  configured(): Promise<boolean>;
  /** Readies the service; sent right before `prepare`, its answer is not examined. */
  load(): Promise<void>;
  /** Installs the VPN configuration and asks the user's consent. */
  prepare(): Promise<void>;
  /** Starts the tunnel with a configuration text. */
  on(text: string): Promise<void>;
  off(): Promise<void>;
  /** Hands a running tunnel a new configuration text. */
  reload(text: string): Promise<void>;
  check(): Promise<TunnelState>;
  /** Calls `listener` with every status report. Returns the unsubscribe. */
  subscribe(listener: (report: TunnelReport) => void): () => void;
}

export type ConnectivityKind = 'wifi' | 'mobile' | 'ethernet' | 'bluetooth' | 'vpn' | 'other' | 'none';

export interface ConnectivityPort {
  /** Calls `listener` with the current connection kinds on every change. Returns the unsubscribe. */
  subscribe(listener: (kinds: ConnectivityKind[]) => void): () => void;
}

export type LifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached';

export interface LifecyclePort {
  subscribe(listener: (state: LifecycleState) => void): () => void;
  /** Ends the process. */
  exit(code: number): void;
}

export type TrackingStatus = 'notDetermined' | 'restricted' | 'denied' | 'authorized' | 'notSupported';

export interface DevicePort {
  /** The platform's device identifier, when it has one. */
  deviceId(): Promise<string | undefined>;
  /** A fresh version-1 UUID in its 36-character form. */
  uuidV1(): Promise<string>;
  trackingStatus(): Promise<TrackingStatus>;
}

export interface AppVersion {
  versionName: string;
  buildNumber: string;
  /** The system the app runs on, for people to read: "Android 14", "浏览器". */
  platform: string;
}

export interface AppVersionPort {
  version(): Promise<AppVersion>;
  /** When the app was installed (ms since the epoch); undefined when the platform cannot tell. */
  installedAt(): Promise<number | undefined>;
}

export interface UrlLauncherPort {
  /** Opens `url` in the external browser or another application; false when nothing could open it. */
  open(url: string): Promise<boolean>;
}

/** The phone's own settings screens the app may lead to. */
export interface SystemSettingsPort {
  /** Whether the phone has a VPN settings screen to open (where its always-on VPN is set). */
  readonly hasVpnSettings: boolean;
  /** Opens that screen; false when it could not be opened. */
  openVpnSettings(): Promise<boolean>;
}

export interface FilesPort {
  /** The application support directory, without a trailing slash. */
  supportDirectory(): Promise<string>;
  exists(path: string): Promise<boolean>;
  /** The bytes of a file; fails when it cannot be read. */
  readFile(path: string): Promise<Uint8Array>;
  /** The bytes of a packaged asset, named relative to `assets/` (for example "geo/geo.mmdb"). */
  loadAsset(name: string): Promise<Uint8Array>;
  /** Writes synchronously, creating or truncating the file. */
  writeFileSync(path: string, bytes: Uint8Array): void;
  /** Moves a file over another one (used to put a finished file in place). */
  moveSync(from: string, to: string): void;
  deleteSync(path: string): void;
}

/** A host lookup that failed for a network reason (as opposed to a programming error). */
export class SocketError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SocketError';
  }
}

export interface NetworkPort {
  /** The addresses of `host`; fails with `SocketError` when the lookup fails. */
  lookupHost(host: string): Promise<string[]>;
  /** The device's public IPv4 address as a lookup service sees it. */
  publicIp(): Promise<string>;
}

export interface ClipboardPort {
  /** Puts a plain text on the clipboard; fails when it could not. */
  setText(text: string): Promise<void>;
}

export interface KeyboardPort {
  subscribe(listener: (visible: boolean) => void): () => void;
}

export interface RandomPort {
  /** `count` bytes from the platform's cryptographic generator; fails when there is none. */
  bytes(count: number): Uint8Array;
}

export interface SystemBarsPort {
  /** Fully transparent status and navigation bars. */
  setTransparent(): Promise<void>;
  edgeToEdge(): Promise<void>;
}

export interface Platform {
  preferences: PreferencesPort;
  secureStore: SecureStorePort;
  http: HttpPort;
  tunnel: TunnelPort;
  connectivity: ConnectivityPort;
  lifecycle: LifecyclePort;
  device: DevicePort;
  appVersion: AppVersionPort;
  urlLauncher: UrlLauncherPort;
  systemSettings: SystemSettingsPort;
  files: FilesPort;
  network: NetworkPort;
  keyboard: KeyboardPort;
  systemBars: SystemBarsPort;
  clipboard: ClipboardPort;
  /** What discovery, the checks and the tunnel saw in this run; in memory only. */
  diagnostics: DiagnosticsSink;
  random: RandomPort;
}
