// Every built-in setting in one place. A build may override any of them with a JSON object in
// EXPO_PUBLIC_TAVRIN_CONFIG (the demo build points them at the local back end). In that text,
// "@HOST@" stands for the host (and port) the web build was served from, so one demo build works
// on any port.

export interface Settings {
  /** Used when no lookup name yields a proven domain. Never cached. */
  fallbackHost: string;
  /** DNS-over-HTTPS JSON resolvers: the first is asked at "/resolve", the others at "/dns-query". */
  resolverHosts: readonly [string, string, string];
  /** Built-in TXT lookup names, used while neither store holds a list. */
  lookupNames: readonly string[];
  /** TXT names that publish the address of the remote lookup-name list. */
  updateNames: readonly [string, string];
  /** The codec's 64 data symbols followed by the pad symbol "=", shared with the back end. */
  alphabet: string;
  /** Password of every auto-registered visitor account. */
  autoPassword: string;
  protocolVersion: string;
  productTag: string;
  clientKind: string;
  /** A domestic portal: always reached directly, and looked up to tell whether the device is online. */
  portalHost: string;
  /** Answers the device's public IPv4 address as text. */
  publicIpUrl: string;
}

export const defaultSettings: Settings = {
  fallbackHost: 'gw.tavrin.app',
  resolverHosts: ['dns.alidns.com', 'doh.pub', 'cloudflare-dns.com'],
  lookupNames: ['a.txt.tavrin.app', 'b.txt.tavrin.app', 'c.txt.tavrin.app'],
  updateNames: ['u1.txt.tavrin.app', 'u2.txt.tavrin.app'],
  alphabet: 'QWnE8rTyU1iOpA-sDfG3hJkLz_XcV7bNm5qwe2RtYu9IoPaS0dFgH4jKlZx6CvBM=',
  autoPassword: '662819',
  protocolVersion: '101',
  productTag: 'qm',
  clientKind: 'mb',
  portalHost: 'www.baidu.com',
  publicIpUrl: 'https://api.ipify.org',
};

function fromBuild(): Partial<Settings> {
  const raw = process.env.EXPO_PUBLIC_TAVRIN_CONFIG;
  if (raw === undefined || raw === '') return {};
  const servedFrom = (globalThis as { location?: { host?: string } }).location?.host ?? '';
  try {
    const parsed: unknown = JSON.parse(raw.split('@HOST@').join(servedFrom));
    return typeof parsed === 'object' && parsed !== null ? (parsed as Partial<Settings>) : {};
  } catch {
    return {};
  }
}

let current: Settings = { ...defaultSettings, ...fromBuild() };

export function settings(): Settings {
  return current;
}

/** Replaces some settings (tests, the demo build, benchmarks). */
export function overrideSettings(changes: Partial<Settings>): void {
  current = { ...current, ...changes };
}

export function resetSettings(): void {
  current = { ...defaultSettings, ...fromBuild() };
}
