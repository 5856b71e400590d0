// Every built-in setting in one place. A build may override any of them with a JSON object in
// EXPO_PUBLIC_TAVRIN_CONFIG (the demo build points them at the local back end). In that text,
// "@HOST@" stands for the host (and port) the web build was served from, so one demo build works
// on any port.

import { isJsonObject, parseJson, tryRead } from './core/json';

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

/** The overrides that have the type of the setting they replace; anything else is left out. */
function checked(parsed: unknown): Partial<Settings> {
  if (!isJsonObject(parsed)) return {};
  const given = parsed;
  const out: Record<string, unknown> = {};
  for (const [key, standard] of Object.entries(defaultSettings)) {
    const value = given[key];
    if (typeof standard === 'string') {
      if (typeof value === 'string') out[key] = value;
    } else if (
      Array.isArray(value) &&
      value.length > 0 &&
      value.every((v) => typeof v === 'string') &&
      // The resolvers and update names are fixed in number; the lookup names are not.
      (key === 'lookupNames' || value.length === (standard as readonly string[]).length)
    ) {
      out[key] = [...value];
    }
  }
  return out as Partial<Settings>;
}

function fromBuild(): Partial<Settings> {
  const raw = process.env.EXPO_PUBLIC_TAVRIN_CONFIG;
  if (raw === undefined || raw === '') return {};
  const servedFrom = (globalThis as { location?: { host?: string } }).location?.host ?? '';
  return checked(tryRead(() => parseJson(raw.split('@HOST@').join(servedFrom), 'build settings')));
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
