import { parseRuleLine } from '../platform/tunnel_config_check';
import type { DataFiles } from './data_files';
import { parseAddress } from './ip_address';
import {
  isCidr,
  isDataPath,
  isDnsList,
  isFieldValue,
  isNodeAddress,
  isPort,
  isRuleHost,
  isServerName,
} from './tunnel_grammar';
import type { UserRule } from './user_rules';

// The tunnel's configuration text, composed from plain values. Every value that comes from outside
// (the node answer, the account, the API domain, the remote rule) is checked before it is written,
// so none of them can add a line, a field or a rule: a value that fails stops the composition.

/** A value that may not go into the configuration text. */
export class ConfigValueError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ConfigValueError';
  }
}

/** The node fields the text is made of. */
export interface ConfigNode {
  ip: string;
  port: number;
  /** The TLS server name; may be empty. */
  url: string;
  dns: string;
  noverify: boolean;
}

export interface ConfigInputs {
  mode: 'all' | 'smart';
  /** The rule mode: whitelist (true) or blacklist (false). Read in smart mode only. */
  whitelist: boolean;
  node: ConfigNode;
  /** The account's token, the node's password. */
  token: string;
  /** The API domain; a port after it is left out of the rule. */
  apiDomain: string;
  /** Rule lines from the back end; "" for the built-in address rules. */
  remoteRule: string;
  /** The user's own rules, tried in this order right after the default rules, in either mode. */
  userRules: readonly UserRule[];
  /** The DNS-over-HTTPS resolver setting; only its host goes into the rule. */
  resolverHost: string;
  portalHost: string;
  geoPath: string;
  sitePath: string;
}

const BUILT_IN_ADDRESS_RULES = [
  'IP-CIDR, 223.5.5.5/32, DIRECT',
  'IP-CIDR, 119.29.29.29/32, DIRECT',
  'IP-CIDR, 180.76.76.76/32, DIRECT',
  'IP-CIDR, 114.114.114.114/32, DIRECT',
  'IP-CIDR, 1.1.1.1/32, LINK',
  'IP-CIDR, 1.0.0.1/32, LINK',
  'IP-CIDR, 8.8.8.8/32, DIRECT',
  'IP-CIDR, 8.8.4.4/32, LINK',
].join('\n');

/** Why a node cannot go into the text; `undefined` when every field is fit. */
export function nodeFault(node: ConfigNode): string | undefined {
  if (!isNodeAddress(node.ip)) return 'the node address is no host name or IP address';
  if (!isPort(node.port)) return 'the node port is not within 1 to 65535';
  if (!isServerName(node.url)) return 'the server name is no host name or IP address';
  if (!isDnsList(node.dns)) return 'the node resolvers are not IP addresses separated by commas';
  return undefined;
}

/** Fails with `ConfigValueError` when the node cannot go into the text. */
export function checkNode(node: ConfigNode): void {
  const fault = nodeFault(node);
  if (fault !== undefined) throw new ConfigValueError(fault);
}

/**
 * The host of a host setting that may carry a port and a path ("127.0.0.1:8443/doh1"): rules name
 * hosts only.
 */
export function hostOf(setting: string, what: string): string {
  const slash = setting.indexOf('/');
  let host = slash < 0 ? setting : setting.slice(0, slash);
  const bracketed = /^\[([^\]]*)\](?::[0-9]+)?$/.exec(host);
  if (bracketed !== null) host = bracketed[1] ?? '';
  else if (/^[^:]*:[0-9]+$/.test(host)) host = host.slice(0, host.indexOf(':'));
  if (!isRuleHost(host)) throw new ConfigValueError(`${what} is no host name or IP address`);
  return host;
}

/**
 * A remote rule as lines: line ends made line feeds, blank lines dropped, every other line kept
 * as it is. `undefined` when a line is not a rule the text may carry there (a "FINAL" included)
 * or no line is left. With `files`, an EXTERNAL rule may name only those two files, each as what
 * it is: no other file of the device is read as a list.
 */
export function remoteRuleLines(text: string, files?: DataFiles): string[] | undefined {
  const lines = text.split(/\r\n|\r|\n/).filter((line) => line.trim() !== '');
  if (lines.length === 0) return undefined;
  const fit = lines.every((line) => {
    const read = parseRuleLine(line);
    if (!read.ok || read.rule.type === 'FINAL') return false;
    const { rule } = read;
    if (rule.type !== 'EXTERNAL' || files === undefined) return true;
    return rule.path === (rule.kind === 'site' ? files.sitePath : files.geoPath);
  });
  return fit ? lines : undefined;
}

export function generalLines(dns: string): string {
  if (!isDnsList(dns))
    throw new ConfigValueError('the node resolvers are not IP addresses separated by commas');
  return ['loglevel = info ', `dns-server = ${dns}`, 'routing-domain-resolve = true', 'tun-fd = 10086'].join(
    '\n',
  );
}

export function nodeLine(node: ConfigNode, token: string): string {
  checkNode(node);
  if (!isFieldValue(token)) throw new ConfigValueError('the account token cannot go into the node line');
  const insecure = node.noverify ? 'true' : 'false';
  return `LINK = trojan,${node.ip},${node.port},password=${token},sni=${node.url},tls-insecure=${insecure}`;
}

/** A host reached directly; an address literal is no host name, so it gets a range of its own. */
function directRule(type: 'DOMAIN' | 'DOMAIN-SUFFIX', host: string): string {
  const address = parseAddress(host);
  if (address === undefined) return `${type}, ${host}, DIRECT`;
  return `IP-CIDR, ${host}/${address.version === 4 ? 32 : 128}, DIRECT`;
}

export function defaultRules(resolverHost: string, apiDomain: string, portalHost: string): string {
  return [
    directRule('DOMAIN', hostOf(resolverHost, 'the resolver')),
    directRule('DOMAIN-SUFFIX', hostOf(apiDomain, 'the API domain')),
    directRule('DOMAIN', hostOf(portalHost, 'the portal')),
  ].join('\n');
}

/** How many lines `defaultRules` gives: the user's rules start after them. */
export const DEFAULT_RULE_COUNT = 3;

const USER_TARGETS: readonly string[] = ['DIRECT', 'LINK', 'REJECT'];

/** The user's rules as rule lines, in their order; none gives "". */
export function userRuleLines(rules: readonly UserRule[]): string {
  return rules
    .map((rule) => {
      const fit =
        USER_TARGETS.includes(rule.target) &&
        (rule.type === 'IP-CIDR'
          ? isCidr(rule.value)
          : rule.type === 'DOMAIN-SUFFIX' && isRuleHost(rule.value));
      if (!fit) throw new ConfigValueError('a rule of the user cannot go into the text');
      return `${rule.type}, ${rule.value}, ${rule.target}`;
    })
    .join('\n');
}

export function addressRules(remoteRule: string, files?: DataFiles): string {
  if (remoteRule === '') return BUILT_IN_ADDRESS_RULES;
  const lines = remoteRuleLines(remoteRule, files);
  if (lines === undefined) throw new ConfigValueError('the remote rule is not rule lines');
  return lines.join('\n');
}

function dataPath(path: string): string {
  if (!isDataPath(path)) throw new ConfigValueError(`the data-file path "${path}" cannot go into a rule`);
  return path;
}

export function siteRules(sitePath: string, whitelist: boolean): string {
  const site = dataPath(sitePath);
  if (!whitelist) return `EXTERNAL, site:${site}:gfw, LINK`;
  return [
    `EXTERNAL, site:${site}:private, DIRECT`,
    `EXTERNAL, site:${site}:apple-cn, DIRECT`,
    `EXTERNAL, site:${site}:tld-cn, DIRECT`,
    `EXTERNAL, site:${site}:category-game@cn, DIRECT`,
    `EXTERNAL, site:${site}:gfw, LINK`,
    `EXTERNAL, site:${site}:cn, DIRECT`,
  ].join('\n');
}

/**
 * The country rule and the last rule. Whitelist mode sends what no rule names through the node;
 * blacklist mode sends only what a rule names, so the rest goes direct.
 */
export function geoRules(geoPath: string, whitelist: boolean): string {
  const code = whitelist ? 'cn, DIRECT' : 'telegram, LINK';
  const final = whitelist ? 'FINAL, LINK' : 'FINAL, DIRECT';
  return `EXTERNAL, mmdb:${dataPath(geoPath)}:${code}\n${final}`;
}

/** The smart block; it ends with a line feed. */
export function smartModeRules(
  remoteRule: string,
  whitelist: boolean,
  geoPath: string,
  sitePath: string,
): string {
  return (
    'IP-CIDR, 192.168.0.0/16, DIRECT\n' +
    `${addressRules(remoteRule, { geoPath, sitePath })}\n` +
    `${siteRules(sitePath, whitelist)}\n` +
    `${geoRules(geoPath, whitelist)}\n`
  );
}

export function modeRules(
  mode: ConfigInputs['mode'],
  remoteRule: string,
  whitelist: boolean,
  geoPath: string,
  sitePath: string,
): string {
  return mode === 'all' ? 'FINAL, LINK' : smartModeRules(remoteRule, whitelist, geoPath, sitePath);
}

/** The whole text. Fails with `ConfigValueError` when a value cannot go into it. */
export function composeConfig(inputs: ConfigInputs): string {
  return (
    '[General]\n' +
    generalLines(inputs.node.dns) +
    '\n[Proxy]\nDIRECT = direct\nREJECT = reject\n' +
    nodeLine(inputs.node, inputs.token) +
    '\n[Rule]\n' +
    defaultRules(inputs.resolverHost, inputs.apiDomain, inputs.portalHost) +
    '\n' +
    (inputs.userRules.length === 0 ? '' : `${userRuleLines(inputs.userRules)}\n`) +
    modeRules(inputs.mode, inputs.remoteRule, inputs.whitelist, inputs.geoPath, inputs.sitePath)
  );
}
