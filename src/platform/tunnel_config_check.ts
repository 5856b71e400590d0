// A strict reader of the tunnel configuration text, as the tunnel service understands it. The
// simulated service runs every text it receives through it, so a composing mistake in the client
// shows up as a rejected start instead of a silently different routing.

import { isHost, isHostName, isIpv4, isIpv6, portOf } from '../helpers/utils';

// The host grammar lives with the other checked readers; readers of this text take it from here too.
export { isHostName, isIpv4, isIpv6 };

export type ConfigCheck = { ok: true } | { ok: false; reason: string };

const SECTIONS = ['[General]', '[Proxy]', '[Rule]'] as const;
const TARGETS = new Set(['DIRECT', 'LINK', 'REJECT']);
const RULE_TYPES = new Set(['DOMAIN', 'DOMAIN-SUFFIX', 'IP-CIDR', 'EXTERNAL', 'FINAL']);
const LOG_LEVELS = new Set(['trace', 'debug', 'info', 'warn', 'error']);

const TAG = /^[A-Za-z0-9_!-]+(@[A-Za-z0-9_!-]+)?$/;
const PROXY_NAME = /^[A-Za-z][A-Za-z0-9_-]*$/;

class Rejected extends Error {}

function fail(line: number, what: string): never {
  throw new Rejected(`line ${line}: ${what}`);
}

function isPort(text: string): boolean {
  return portOf(text) !== undefined;
}

/** The host of a domain argument and its port, when it names one. */
function splitAuthority(text: string): { host: string; port: string | undefined; path: string } {
  const slash = text.indexOf('/');
  const authority = slash < 0 ? text : text.slice(0, slash);
  const path = slash < 0 ? '' : text.slice(slash);
  const colon = authority.lastIndexOf(':');
  if (colon >= 0 && !authority.endsWith(']')) {
    return { host: authority.slice(0, colon), port: authority.slice(colon + 1), path };
  }
  return { host: authority, port: undefined, path };
}

/** host, host:port, host/path or host:port/path: a test build reaches hosts on a port and path. */
function isDomainArgument(text: string): boolean {
  const { host, port, path } = splitAuthority(text);
  if (path !== '' && !/^\/[A-Za-z0-9._~!$&'()*+;=:@%/-]*$/.test(path)) return false;
  return isHost(host) && (port === undefined || isPort(port));
}

function isCidr(text: string): boolean {
  const slash = text.indexOf('/');
  if (slash < 0) return false;
  const address = text.slice(0, slash);
  const prefix = text.slice(slash + 1);
  if (!/^(0|[1-9][0-9]{0,2})$/.test(prefix)) return false;
  if (isIpv4(address)) return Number(prefix) <= 32;
  return isIpv6(address) && Number(prefix) <= 128;
}

/** "site:PATH:TAG" or "mmdb:PATH:CODE"; the path is absolute, the tag follows its last colon. */
function readExternal(argument: string): { kind: 'site' | 'mmdb'; path: string; tag: string } | undefined {
  const match = /^(site|mmdb):(\/[^,\s]*):([^:,\s]+)$/.exec(argument);
  if (match === null) return undefined;
  const [, kind, path, tag] = match;
  if (kind === undefined || path === undefined || tag === undefined || !TAG.test(tag)) return undefined;
  return { kind: kind === 'site' ? 'site' : 'mmdb', path, tag };
}

/** The data-file paths that EXTERNAL rules name, so a caller can learn which of them exist first. */
export function externalPaths(text: string): string[] {
  const paths = new Set<string>();
  for (const line of text.split('\n')) {
    const match = /^EXTERNAL, ([^,]+), [A-Z]+$/.exec(line);
    const external = match?.[1] === undefined ? undefined : readExternal(match[1]);
    if (external !== undefined) paths.add(external.path);
  }
  return [...paths];
}

function checkGeneral(lines: readonly { no: number; text: string }[]): void {
  const seen = new Set<string>();
  for (const { no, text } of lines) {
    const match = /^([a-z][a-z-]*) = (\S+) *$/.exec(text);
    if (match === null) fail(no, `malformed general line "${text}"`);
    const [, key = '', value = ''] = match;
    if (seen.has(key)) fail(no, `"${key}" given twice`);
    seen.add(key);
    const valid =
      key === 'loglevel'
        ? LOG_LEVELS.has(value)
        : key === 'dns-server'
          ? value.split(',').every(isHost)
          : key === 'routing-domain-resolve'
            ? value === 'true' || value === 'false'
            : key === 'tun-fd'
              ? /^(0|[1-9][0-9]*)$/.test(value)
              : fail(no, `unknown general key "${key}"`);
    if (!valid) fail(no, `bad value for "${key}": "${value}"`);
  }
  for (const key of ['dns-server', 'tun-fd']) {
    if (!seen.has(key)) throw new Rejected(`[General] lacks "${key}"`);
  }
}

function checkNode(no: number, value: string): void {
  const match =
    /^trojan,([^,\s]+),([^,\s]+),password=([^,\s]+),sni=([^,\s]+),tls-insecure=(true|false)$/.exec(value);
  if (match === null) fail(no, 'malformed node line');
  const [, host = '', port = '', , sni = ''] = match;
  if (!isHost(host)) fail(no, `bad node address "${host}"`);
  if (!isPort(port)) fail(no, `bad node port "${port}"`);
  if (!isHostName(sni) && !isIpv4(sni)) fail(no, `bad server name "${sni}"`);
}

function checkProxy(lines: readonly { no: number; text: string }[]): Set<string> {
  const names = new Set<string>();
  for (const { no, text } of lines) {
    const match = /^(\S+) = (\S.*)$/.exec(text);
    if (match === null) fail(no, 'malformed proxy line');
    const [, name = '', value = ''] = match;
    if (!PROXY_NAME.test(name)) fail(no, `bad proxy name "${name}"`);
    if (names.has(name)) fail(no, `proxy "${name}" given twice`);
    names.add(name);
    if (value === 'direct' || value === 'reject') continue;
    if (value.startsWith('trojan,')) checkNode(no, value);
    else fail(no, `unknown proxy kind in "${name} = ..."`);
  }
  return names;
}

export type RuleTarget = 'DIRECT' | 'LINK' | 'REJECT';

/**
 * One rule of [Rule], as written (`text`) at its line of the whole text (`line`, from 1). A domain
 * rule's `host` is its argument without the port or path a test build may add.
 */
export type Rule = { line: number; text: string; target: RuleTarget } & (
  | { type: 'DOMAIN' | 'DOMAIN-SUFFIX'; argument: string; host: string }
  | { type: 'IP-CIDR'; argument: string }
  | { type: 'EXTERNAL'; kind: 'site' | 'mmdb'; path: string; tag: string }
  | { type: 'FINAL' }
);

function isTarget(text: string): text is RuleTarget {
  return TARGETS.has(text);
}

function parseRule(no: number, text: string, last: boolean, proxies: ReadonlySet<string>): Rule {
  const parts = text.split(', ');
  const type = parts[0] ?? '';
  if (!RULE_TYPES.has(type)) fail(no, `unknown rule type "${type.split(',')[0]}"`);
  if (type === 'FINAL') {
    if (parts.length !== 2) fail(no, 'FINAL takes only a target');
    if (!last) fail(no, 'FINAL is not the last rule');
  } else if (parts.length !== 3) {
    fail(no, `rule line not of the form "TYPE, ARGUMENT, TARGET": "${text}"`);
  }
  const target = parts[parts.length - 1] ?? '';
  if (!isTarget(target)) fail(no, `bad target "${target}"`);
  if (!proxies.has(target)) fail(no, `target "${target}" is not defined in [Proxy]`);
  const base = { line: no, text, target };
  if (type === 'FINAL') return { ...base, type };
  const rule = ruleWithArgument(no, type, parts[1] ?? '');
  if (last) fail(no, 'the last rule is not FINAL');
  return { ...base, ...rule };
}

type ArgumentRule = DistributiveOmit<Exclude<Rule, { type: 'FINAL' }>, 'line' | 'text' | 'target'>;
type DistributiveOmit<T, K extends PropertyKey> = T extends unknown ? Omit<T, K> : never;

function ruleWithArgument(no: number, type: string, argument: string): ArgumentRule {
  if (type === 'DOMAIN' || type === 'DOMAIN-SUFFIX') {
    if (!isDomainArgument(argument)) fail(no, `bad host "${argument}"`);
    return { type, argument, host: splitAuthority(argument).host };
  }
  if (type === 'IP-CIDR') {
    if (!isCidr(argument)) fail(no, `bad address range "${argument}"`);
    return { type, argument };
  }
  const external = readExternal(argument);
  if (external === undefined) fail(no, `bad data-file reference "${argument}"`);
  return { type: 'EXTERNAL', ...external };
}

function parseRules(lines: readonly { no: number; text: string }[], proxies: ReadonlySet<string>): Rule[] {
  if (lines.length === 0) throw new Rejected('[Rule] is empty');
  return lines.map(({ no, text }, index) => parseRule(no, text, index === lines.length - 1, proxies));
}

/** Why a configuration text cannot be read. */
export class ConfigError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ConfigError';
  }
}

/**
 * Reads a whole configuration text and gives its rules in order; a text that is not well formed
 * fails with `ConfigError`. The text may end with one line feed; blank lines, carriage returns
 * and tabs are refused.
 */
export function parseConfig(text: string): { rules: Rule[] } {
  try {
    if (/[\r\t\0]/.test(text)) throw new Rejected('carriage return, tab or NUL in the text');
    const raw = text.split('\n');
    if (raw[raw.length - 1] === '') raw.pop();
    const sections: { no: number; text: string }[][] = [[], [], []];
    let current = -1;
    raw.forEach((line, index) => {
      const no = index + 1;
      const header = SECTIONS.indexOf(line as (typeof SECTIONS)[number]);
      if (header >= 0) {
        if (header !== current + 1) fail(no, `section ${line} out of order`);
        current = header;
        return;
      }
      if (line.startsWith('[')) fail(no, `unknown section ${line}`);
      if (current < 0) fail(no, 'text before [General]');
      if (line.trim() === '') fail(no, 'blank line');
      sections[current]?.push({ no, text: line });
    });
    if (current !== SECTIONS.length - 1) throw new Rejected(`missing section ${SECTIONS[current + 1]}`);
    const [general = [], proxy = [], rules = []] = sections;
    checkGeneral(general);
    return { rules: parseRules(rules, checkProxy(proxy)) };
  } catch (error) {
    if (error instanceof Rejected) throw new ConfigError(error.message);
    throw error;
  }
}

/**
 * Checks a whole configuration text (see `parseConfig`); `fileExists` answers for the paths of
 * `externalPaths(text)`.
 */
export function checkConfig(text: string, fileExists: (path: string) => boolean): ConfigCheck {
  try {
    for (const rule of parseConfig(text).rules) {
      if (rule.type === 'EXTERNAL' && !fileExists(rule.path)) {
        return { ok: false, reason: `line ${rule.line}: no data file at ${rule.path}` };
      }
    }
    return { ok: true };
  } catch (error) {
    if (error instanceof ConfigError) return { ok: false, reason: error.message };
    throw error;
  }
}
