import { isBracketedIpv6 } from '../core/ip_address';
import { isRefusedScheme } from '../platform/launch_schemes';

// Who may drive the command bridge of an embedded page. A command is taken only from the main
// frame of the page the view was given, judged by scheme, host and port compared whole after
// parsing. The native and the browser web views both ask `bridgeVerdict`.

/** The scheme, host and port of an address. */
export interface Origin {
  scheme: string;
  host: string;
  port: number;
}

const DEFAULT_PORTS: Readonly<Record<string, number>> = { http: 80, https: 443 };

// A host is a DNS name, an IPv4 address or a bracketed IPv6 address; nothing else is read as one.
const NAME_HOST = /^[a-z0-9](?:[a-z0-9-]*[a-z0-9])?(?:\.[a-z0-9](?:[a-z0-9-]*[a-z0-9])?)*$/;

/**
 * The origin of an http(s) address, or undefined when it is not one or is ambiguous: user-info
 * ("a@b"), backslashes, percent-escapes or stray characters in the host, or a port out of range.
 */
export function originOf(address: string): Origin | undefined {
  const match = /^([a-zA-Z][a-zA-Z0-9+.-]*):\/\/([^/?#]*)/.exec(address);
  if (match === null) return undefined;
  const scheme = match[1]!.toLowerCase();
  const authority = match[2]!;
  const defaultPort = DEFAULT_PORTS[scheme];
  if (defaultPort === undefined) return undefined;
  if (authority.includes('@') || authority.includes('\\')) return undefined;
  const parts = /^(\[[^\]]*\]|[^:]*)(?::(\d{1,5}))?$/.exec(authority);
  if (parts === null) return undefined;
  const host = parts[1]!.toLowerCase();
  if (!NAME_HOST.test(host) && !isBracketedIpv6(host)) return undefined;
  const port = parts[2] === undefined ? defaultPort : Number.parseInt(parts[2], 10);
  if (port < 1 || port > 65535) return undefined;
  return { scheme, host, port };
}

export function sameOrigin(a: Origin, b: Origin): boolean {
  return a.scheme === b.scheme && a.host === b.host && a.port === b.port;
}

/** The origin as a browser writes it (`location.origin`): the port only when it is not the default. */
export function serializeOrigin(origin: Origin): string {
  const port = DEFAULT_PORTS[origin.scheme] === origin.port ? '' : `:${origin.port}`;
  return `${origin.scheme}://${origin.host}${port}`;
}

/**
 * What a view's page is trusted with, carried from the back end's word to the views its pages
 * open: the origins of the pages the back end itself named. The account's token goes to those and
 * to the API domain only, and only pages of those origins are opened inside the app.
 */
export interface PageTrust {
  named: readonly Origin[];
  /** The view whose page opened this one: it opens no other while this one is shown. */
  opener?: string;
}

/** The trust of a page whose address the back end gave. */
export function namedByBackEnd(address: string): PageTrust {
  const origin = originOf(address);
  return { named: origin === undefined ? [] : [origin] };
}

/** Where a bridge message came from, as the web view reports it. */
export interface MessageSource {
  /** The address (or serialized origin) of the frame that posted. */
  address: string;
  /** Whether it was posted by the top frame of the view, not a frame inside the page. */
  mainFrame: boolean;
}

type BridgeVerdict = { take: true } | { take: false; reason: string };

/** Whether a message from `source` may drive the bridge of a view given the address `given`. */
export function bridgeVerdict(given: string, source: MessageSource): BridgeVerdict {
  if (!source.mainFrame) return { take: false, reason: '来自子框架' };
  const expected = originOf(given);
  if (expected === undefined) return { take: false, reason: `页面地址无效: ${given}` };
  const actual = originOf(source.address);
  if (actual === undefined) return { take: false, reason: `来源无效: ${source.address}` };
  if (!sameOrigin(expected, actual)) return { take: false, reason: `来源不符: ${source.address}` };
  return { take: true };
}

/** The scheme of an address, lower case; undefined when it has none. */
function schemeOf(address: string): string | undefined {
  // Browsers drop leading control characters and spaces and any tab or line break inside.
  let start = 0;
  while (start < address.length && address.charCodeAt(start) <= 0x20) start++;
  const cleaned = address.slice(start).replace(/[\t\n\r]/g, '');
  const match = /^([a-zA-Z][a-zA-Z0-9+.-]*):/.exec(cleaned);
  return match === null ? undefined : match[1]!.toLowerCase();
}

/** Whether a launch command may hand `address` to another application. */
export function mayLaunch(address: string): boolean {
  const scheme = schemeOf(address);
  // The launcher refuses the same schemes; refused here, they are logged as the page's doing.
  return scheme !== undefined && !isRefusedScheme(scheme);
}

/**
 * Whether the web view may follow a navigation to `address` in place. Only web pages load; any
 * other scheme (an app, a store, a local file, script) is refused rather than handed to the device.
 */
export function frameMayLoad(address: string): boolean {
  const scheme = schemeOf(address);
  return scheme === 'http' || scheme === 'https';
}
