import { parseAddress } from '../core/ip_address';
import {
  BUILT_IN_PROXIES,
  type ConfigNode,
  ConfigValueError,
  configText,
  externalLine,
  finalLine,
  generalLine,
  hostOf,
  isCidr,
  isRuleHost,
  isRuleTarget,
  type RemoteRuleFiles,
  remoteRuleLines,
  ruleLine,
  trojanLine,
} from '../core/tunnel_grammar';
import type { UserRule } from './user_rules';

// The tunnel's configuration text, composed from plain values: which lines, in which order. The
// grammar writes and checks each value (see tunnel_grammar), so an outside value that cannot go
// into the text stops the composition with `ConfigValueError`.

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

export function generalLines(dns: string): string {
  return [
    // The service has always been given the log level with a blank after it.
    `${generalLine('loglevel', 'info')} `,
    generalLine('dns-server', dns),
    generalLine('routing-domain-resolve', 'true'),
    generalLine('tun-fd', '10086'),
  ].join('\n');
}

export function nodeLine(node: ConfigNode, token: string): string {
  return trojanLine('LINK', node, token);
}

/** A host reached directly; an address literal is no host name, so it gets a range of its own. */
function directRule(type: 'DOMAIN' | 'DOMAIN-SUFFIX', host: string): string {
  const address = parseAddress(host);
  if (address === undefined) return ruleLine(type, host, 'DIRECT');
  return ruleLine('IP-CIDR', `${host}/${address.version === 4 ? 32 : 128}`, 'DIRECT');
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

/** The user's rules as rule lines, in their order; none gives "". */
export function userRuleLines(rules: readonly UserRule[]): string {
  return rules
    .map((rule) => {
      const fit =
        isRuleTarget(rule.target) &&
        (rule.type === 'IP-CIDR'
          ? isCidr(rule.value)
          : rule.type === 'DOMAIN-SUFFIX' && isRuleHost(rule.value));
      if (!fit) throw new ConfigValueError('a rule of the user cannot go into the text');
      return ruleLine(rule.type, rule.value, rule.target);
    })
    .join('\n');
}

/** The back end's rules the tunnel reads, line by line; the built-in ones when none is left. */
export function addressRules(remoteRule: string, files?: RemoteRuleFiles): string {
  return remoteRuleLines(remoteRule, files)?.join('\n') ?? BUILT_IN_ADDRESS_RULES;
}

export function siteRules(sitePath: string, whitelist: boolean): string {
  const site = (tag: string, target: 'DIRECT' | 'LINK'): string =>
    externalLine('site', sitePath, tag, target);
  if (!whitelist) return site('gfw', 'LINK');
  return [
    site('private', 'DIRECT'),
    site('apple-cn', 'DIRECT'),
    site('tld-cn', 'DIRECT'),
    site('category-game@cn', 'DIRECT'),
    site('gfw', 'LINK'),
    site('cn', 'DIRECT'),
  ].join('\n');
}

/**
 * The country rule and the last rule. Whitelist mode sends what no rule names through the node;
 * blacklist mode sends only what a rule names, so the rest goes direct.
 */
export function geoRules(geoPath: string, whitelist: boolean): string {
  const geo = whitelist
    ? externalLine('mmdb', geoPath, 'cn', 'DIRECT')
    : externalLine('mmdb', geoPath, 'telegram', 'LINK');
  return `${geo}\n${finalLine(whitelist ? 'LINK' : 'DIRECT')}`;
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
  return mode === 'all' ? finalLine('LINK') : smartModeRules(remoteRule, whitelist, geoPath, sitePath);
}

/** The whole text. Fails with `ConfigValueError` when a value cannot go into it. */
export function composeConfig(inputs: ConfigInputs): string {
  return configText(
    generalLines(inputs.node.dns),
    `${BUILT_IN_PROXIES}\n${nodeLine(inputs.node, inputs.token)}`,
    defaultRules(inputs.resolverHost, inputs.apiDomain, inputs.portalHost) +
      '\n' +
      (inputs.userRules.length === 0 ? '' : `${userRuleLines(inputs.userRules)}\n`) +
      modeRules(inputs.mode, inputs.remoteRule, inputs.whitelist, inputs.geoPath, inputs.sitePath),
  );
}
