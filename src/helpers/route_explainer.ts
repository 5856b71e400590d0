import { isHostName, isIpv4, isIpv6, parseConfig, type Rule } from '../platform/tunnel_config_check';
import { addressBits } from './mmdb';

// Which way the tunnel sends a connection to a host: the first rule of the configuration text
// that matches it, read with the same reader as the configuration checker.

/** What the rules need to know beyond the text: the two data files, and host names resolved. */
export interface RouteData {
  /** Whether `host` is on the list `tag` (by an entry with `attribute`, when given) of the file at `path`. */
  inSiteList(path: string, tag: string, attribute: string | undefined, host: string): Promise<boolean>;
  /** The country code (upper case) the database at `path` gives `address`, or undefined. */
  countryOf(path: string, address: string): Promise<string | undefined>;
  /** The addresses of a host name, the one a connection would use first; fails when it does not resolve. */
  resolve(host: string): Promise<string[]>;
}

export interface RouteAnswer {
  action: 'DIRECT' | 'LINK' | 'REJECT';
  /** The matching rule as written in the configuration. */
  rule: string;
  /** Its line in the configuration text, from 1. */
  line: number;
  /** Set when an address rule needed the host's address and the name did not resolve. */
  unresolved?: true;
}

/** Why no answer can be given; the message is for the user. */
export class RouteError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'RouteError';
  }
}

/** Longer than any web address a person types or pastes on purpose. */
export const MAX_TARGET_LENGTH = 2048;

export interface RouteTarget {
  /** Lower case, without a trailing dot; an IPv6 address without brackets. */
  host: string;
  kind: 'name' | 'address';
}

/** The host of a host name, an address literal or a web address. Fails with `RouteError`. */
export function routeTarget(input: string): RouteTarget {
  const text = input.trim();
  if (text === '') throw new RouteError('请输入网址或IP地址');
  if (text.length > MAX_TARGET_LENGTH) throw new RouteError('网址过长');
  const bad = new RouteError('不是有效的网址或IP地址');
  const scheme = /^[a-z][a-z0-9+.-]*:\/\//i.exec(text);
  const rest = scheme === null ? text : text.slice(scheme[0].length);
  let authority = rest.split(/[/?#]/, 1)[0] ?? '';
  authority = authority.slice(authority.lastIndexOf('@') + 1);
  let host: string;
  if (authority.startsWith('[')) {
    const close = authority.indexOf(']');
    const after = authority.slice(close + 1);
    if (close < 0 || (after !== '' && !/^:\d{1,5}$/.test(after))) throw bad;
    host = authority.slice(1, close);
    if (!isIpv6(host)) throw bad;
  } else if (scheme === null && (authority.match(/:/g) ?? []).length > 1) {
    // A bare IPv6 address: its colons are not a port.
    host = authority;
  } else {
    host = authority.replace(/:\d{1,5}$/, '');
  }
  host = host.toLowerCase().replace(/\.$/, '');
  if (isIpv4(host) || isIpv6(host)) return { host, kind: 'address' };
  // A name whose last label is all digits is a mistyped address, not a host.
  if (isHostName(host) && !/(^|\.)\d+$/.test(host)) return { host, kind: 'name' };
  throw bad;
}

function inRange(address: string, range: string): boolean {
  const [base = '', prefixText = ''] = range.split('/');
  const bits = addressBits(address);
  const rangeBits = addressBits(base);
  if (bits === undefined || rangeBits === undefined || bits.length !== rangeBits.length) return false;
  const prefix = Number(prefixText);
  for (let i = 0; i < prefix; i++) if (bits[i] !== rangeBits[i]) return false;
  return true;
}

function fileName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

async function fromFile<T>(path: string, read: () => Promise<T>): Promise<T> {
  try {
    return await read();
  } catch {
    throw new RouteError(`无法读取数据文件 ${fileName(path)}`);
  }
}

/** The first rule of `config` that matches `target`. Fails with `RouteError`. */
export async function explainRoute(config: string, target: string, data: RouteData): Promise<RouteAnswer> {
  let rules: Rule[];
  try {
    rules = parseConfig(config).rules;
  } catch (error) {
    throw new RouteError(`无法读取路由配置: ${error instanceof Error ? error.message : String(error)}`);
  }
  const { host, kind } = routeTarget(target);
  // Resolved once, and only when an address rule is reached.
  let address: Promise<string | undefined> | undefined;
  let unresolved = false;
  const addressOf = (): Promise<string | undefined> => {
    if (kind === 'address') return Promise.resolve(host);
    address ??= data.resolve(host).then(
      (found) => {
        const first = found.find((a) => addressBits(a) !== undefined);
        if (first === undefined) unresolved = true;
        return first?.toLowerCase();
      },
      () => {
        unresolved = true;
        return undefined;
      },
    );
    return address;
  };
  for (const rule of rules) {
    if (await matches(rule, host, kind, addressOf, data)) {
      const answer: RouteAnswer = { action: rule.target, rule: rule.text, line: rule.line };
      if (unresolved) answer.unresolved = true;
      return answer;
    }
  }
  // The reader makes sure the last rule is FINAL, which matches everything.
  throw new RouteError('路由配置没有最终规则');
}

async function matches(
  rule: Rule,
  host: string,
  kind: RouteTarget['kind'],
  addressOf: () => Promise<string | undefined>,
  data: RouteData,
): Promise<boolean> {
  switch (rule.type) {
    case 'FINAL':
      return true;
    case 'DOMAIN':
      return host === rule.host.toLowerCase();
    case 'DOMAIN-SUFFIX': {
      const suffix = rule.host.toLowerCase();
      return host === suffix || (kind === 'name' && host.endsWith(`.${suffix}`));
    }
    case 'IP-CIDR': {
      const address = await addressOf();
      return address !== undefined && inRange(address, rule.argument);
    }
    case 'EXTERNAL': {
      if (rule.kind === 'site') {
        if (kind !== 'name') return false;
        const [tag = '', attribute] = rule.tag.split('@');
        return fromFile(rule.path, () => data.inSiteList(rule.path, tag, attribute, host));
      }
      const address = await addressOf();
      if (address === undefined) return false;
      const country = await fromFile(rule.path, () => data.countryOf(rule.path, address));
      return country !== undefined && country === rule.tag.toUpperCase();
    }
  }
}
