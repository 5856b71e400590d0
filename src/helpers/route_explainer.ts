import {
  cidrContains,
  formatAddress,
  type IpAddress,
  isIpv6,
  parseAddress,
  parseCidr,
  unmapped,
} from '../core/ip_address';
import { isHostName, parseConfig, type Rule, type RuleTarget } from '../core/tunnel_grammar';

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
  action: RuleTarget;
  /** The matching rule as written in the configuration. */
  rule: string;
  /** Its line in the configuration text, from 1. */
  line: number;
  /** The matching rule as read, and its place among the rules, from 0. */
  matched: Rule;
  place: number;
  /**
   * Set when the name did not resolve and the answer hangs on that: the mode's last rule decided
   * after an address rule with another way could not be checked. A name rule decides by the name.
   */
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
const MAX_TARGET_LENGTH = 2048;

interface RouteTarget {
  /** Lower case, without a trailing dot; an IPv6 address without brackets. */
  host: string;
  kind: 'name' | 'address';
}

/** A web address's port: decimal, within 1-65535; an empty one is the scheme's own. */
function portFits(text: string): boolean {
  if (text === '') return true;
  return /^[0-9]{1,5}$/.test(text) && Number(text) >= 1 && Number(text) <= 65535;
}

/**
 * The host of a host name, an address literal or a web address, read as a browser reads a web
 * address: the authority ends at "/", "\\", "?" or "#", and the user part before its last "@" is
 * dropped. Fails with `RouteError`.
 */
export function routeTarget(input: string): RouteTarget {
  // A browser drops tabs and line breaks anywhere in an address.
  const text = input.trim().replace(/[\t\n\r]/g, '');
  if (text === '') throw new RouteError('请输入网址或IP地址');
  if (text.length > MAX_TARGET_LENGTH) throw new RouteError('网址过长');
  const bad = new RouteError('不是有效的网址或IP地址');
  const scheme = /^(?:(?:https?|wss?|ftp):[/\\]*|[a-z][a-z0-9+.-]*:[/\\]{2})/i.exec(text);
  const rest = scheme === null ? text : text.slice(scheme[0].length);
  let authority = rest.split(/[/\\?#]/, 1)[0] ?? '';
  authority = authority.slice(authority.lastIndexOf('@') + 1);
  let host: string;
  if (authority.startsWith('[')) {
    const close = authority.indexOf(']');
    const after = authority.slice(close + 1);
    if (close < 0 || (after !== '' && !(after.startsWith(':') && portFits(after.slice(1))))) throw bad;
    host = authority.slice(1, close);
    if (!isIpv6(host)) throw bad;
  } else if (scheme === null && (authority.match(/:/g) ?? []).length > 1) {
    // A bare IPv6 address: its colons are not a port.
    host = authority;
  } else {
    const colon = authority.indexOf(':');
    if (colon >= 0 && !portFits(authority.slice(colon + 1))) throw bad;
    host = colon < 0 ? authority : authority.slice(0, colon);
  }
  host = host.toLowerCase().replace(/\.$/, '');
  if (parseAddress(host) !== undefined) return { host, kind: 'address' };
  // A name whose last label is all digits is a mistyped address, not a host.
  if (isHostName(host) && !/(^|\.)\d+$/.test(host)) return { host, kind: 'name' };
  throw bad;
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
    throw new RouteError(`无法读取路由配置：${error instanceof Error ? error.message : String(error)}`);
  }
  const { host, kind } = routeTarget(target);
  // Resolved once, and only when an address rule is reached. A connection to an IPv4-mapped
  // address goes to the IPv4 host, so that is the address the rules see.
  let address: Promise<IpAddress | undefined> | undefined;
  const addressOf = (): Promise<IpAddress | undefined> => {
    address ??= (kind === 'address' ? Promise.resolve([host]) : data.resolve(host)).then(
      (found) => {
        const first = found.map(parseAddress).find((a) => a !== undefined);
        return first === undefined ? undefined : unmapped(first);
      },
      () => undefined,
    );
    return address;
  };
  // The ways of the address rules passed over because the name had no address.
  const unchecked = new Set<Rule['target']>();
  for (const [place, rule] of rules.entries()) {
    if (await matches(rule, host, kind, addressOf, data)) {
      const answer: RouteAnswer = {
        action: rule.target,
        rule: rule.text,
        line: rule.line,
        matched: rule,
        place,
      };
      const another = [...unchecked].some((target) => target !== rule.target);
      if (rule.type === 'FINAL' && another) answer.unresolved = true;
      return answer;
    }
    if (isAddressRule(rule) && (await addressOf()) === undefined) unchecked.add(rule.target);
  }
  // The reader makes sure the last rule is FINAL, which matches everything.
  throw new RouteError('路由配置没有最终规则');
}

function isAddressRule(rule: Rule): boolean {
  return rule.type === 'IP-CIDR' || (rule.type === 'EXTERNAL' && rule.kind === 'mmdb');
}

async function matches(
  rule: Rule,
  host: string,
  kind: RouteTarget['kind'],
  addressOf: () => Promise<IpAddress | undefined>,
  data: RouteData,
): Promise<boolean> {
  switch (rule.type) {
    case 'FINAL':
      return true;
    // An address literal is no host name, whatever a rule's argument looks like.
    case 'DOMAIN':
      return kind === 'name' && host === rule.host.toLowerCase();
    case 'DOMAIN-SUFFIX': {
      const suffix = rule.host.toLowerCase();
      return kind === 'name' && (host === suffix || host.endsWith(`.${suffix}`));
    }
    case 'DOMAIN-KEYWORD':
      return kind === 'name' && host.includes(rule.keyword.toLowerCase());
    case 'IP-CIDR': {
      const address = await addressOf();
      const range = parseCidr(rule.argument);
      return address !== undefined && range !== undefined && cidrContains(range, address);
    }
    case 'EXTERNAL': {
      if (rule.kind === 'site') {
        if (kind !== 'name') return false;
        const [tag = '', attribute] = rule.tag.split('@');
        return fromFile(rule.path, () => data.inSiteList(rule.path, tag, attribute, host));
      }
      const address = await addressOf();
      if (address === undefined) return false;
      const country = await fromFile(rule.path, () => data.countryOf(rule.path, formatAddress(address)));
      return country !== undefined && country === rule.tag.toUpperCase();
    }
  }
}

/** What the wording needs beyond the answer: where the rule stands and the routing it belongs to. */
export interface RouteContext {
  /** How many built-in rules open the list: the resolver's, the API domain's, the portal's. */
  builtIn: number;
  /** The user's rule that decided, from 1. */
  userRule?: number;
  mode: 'all' | 'smart';
  whitelist: boolean;
}

const BUILT_IN_WORDS = [
  '内置规则 · 加密DNS服务器直连',
  '内置规则 · 本应用服务器直连',
  '内置规则 · 联网检测站点直连',
];

const SITE_LISTS: Readonly<Record<string, string>> = {
  gfw: '境外网站列表',
  cn: '国内网站列表',
  private: '局域网与保留域名列表',
  'apple-cn': '苹果国内服务列表',
  'tld-cn': '国内域名后缀（.cn 等）',
  'category-game@cn': '国内游戏网站列表',
};

/** The lines a user reads for the rule that decided: which rule it is, in words, not as written. */
export function ruleInWords(answer: RouteAnswer, context: RouteContext): string {
  const rule = answer.matched;
  if (context.userRule !== undefined) return `自定义规则 · 第${context.userRule}条`;
  if (answer.place < context.builtIn) return BUILT_IN_WORDS[answer.place] ?? '内置规则';
  switch (rule.type) {
    case 'FINAL':
      if (context.mode === 'all') return '全局模式 · 全部加速';
      return context.whitelist
        ? '白名单模式的最后规则 · 未列出的都加速'
        : '黑名单模式的最后规则 · 未列出的都直连';
    case 'DOMAIN':
      return `域名规则 · ${rule.host}`;
    case 'DOMAIN-SUFFIX':
      return `域名规则 · ${rule.host} 及其子域名`;
    case 'DOMAIN-KEYWORD':
      return `域名关键词规则 · ${rule.keyword}`;
    case 'IP-CIDR':
      return rule.argument === '192.168.0.0/16' ? '局域网地址段' : `地址段规则 · ${rule.argument}`;
    case 'EXTERNAL':
      if (rule.kind === 'site') return SITE_LISTS[rule.tag] ?? `网站列表 · ${rule.tag}`;
      return rule.tag.toLowerCase() === 'cn' ? '国内IP地址段' : `IP地址库 · ${rule.tag}`;
  }
}
