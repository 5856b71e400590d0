// The values of the tunnel configuration text: what the client may write and the service reads.
// The composer checks every outside value against these before it goes into the text, and the
// checker reads the text by the same rules, so the two cannot drift apart. Names and addresses
// themselves are read as everywhere else in the client.

import { isHostName } from '../host_name';
import { isBracketedIpv6, isIpLiteral } from '../ip_address';
import { portOf } from '../json';
import { asciiHost } from './ascii_host';

export { isCidr } from '../ip_address';

/** The three sections, in their order. */
export const SECTIONS = ['[General]', '[Proxy]', '[Rule]'] as const;

/** Where a rule sends a connection: straight out, through the node, or nowhere. */
export const RULE_TARGETS = ['DIRECT', 'LINK', 'REJECT'] as const;
export type RuleTarget = (typeof RULE_TARGETS)[number];

export function isRuleTarget(text: string): text is RuleTarget {
  return (RULE_TARGETS as readonly string[]).includes(text);
}

/** The rule types the service reads; FINAL takes no argument and ends the list. */
export const RULE_TYPES = [
  'DOMAIN',
  'DOMAIN-SUFFIX',
  'DOMAIN-KEYWORD',
  'IP-CIDR',
  'EXTERNAL',
  'FINAL',
] as const;
export type RuleType = (typeof RULE_TYPES)[number];

/** The keys of [General], each once. */
export const GENERAL_KEYS = ['loglevel', 'dns-server', 'routing-domain-resolve', 'tun-fd'] as const;
export type GeneralKey = (typeof GENERAL_KEYS)[number];

const LOG_LEVELS = new Set(['trace', 'debug', 'info', 'warn', 'error']);

/** Whether `value` is one the service takes for the general key. */
export function isGeneralValue(key: GeneralKey, value: string): boolean {
  switch (key) {
    case 'loglevel':
      return LOG_LEVELS.has(value);
    case 'dns-server':
      return isDnsList(value);
    case 'routing-domain-resolve':
      return value === 'true' || value === 'false';
    case 'tun-fd':
      return /^(0|[1-9][0-9]{0,9})$/.test(value);
  }
}

/** A name of [Proxy] that rules may name as their target. */
export const PROXY_NAME = /^[A-Z][A-Z0-9_-]*$/;

function isIpAddress(text: string): boolean {
  return isIpLiteral(text);
}

/** A host name or an IP address literal (IPv6 bare, as in a rule or a comma-separated field). */
export function isRuleHost(text: string): boolean {
  return isHostName(text) || isIpAddress(text);
}

/** A host name with its root dot ("node.example.com."): the same host, fully qualified. */
function isRootedHostName(text: string): boolean {
  return text.endsWith('.') && isHostName(text.slice(0, -1));
}

/** The node's address: a host (its root dot kept), or an IPv6 address in brackets. */
export function isNodeAddress(text: string): boolean {
  return isRuleHost(text) || isBracketedIpv6(text) || isRootedHostName(text);
}

export function isPort(port: number): boolean {
  return Number.isInteger(port) && port >= 1 && port <= 65535;
}

/** A port written in decimal, without sign or leading zeros. */
export function isPortText(text: string): boolean {
  return portOf(text) !== undefined;
}

/** The tunnel's resolvers: IP addresses separated by commas, blanks allowed around each. */
export function isDnsList(text: string): boolean {
  return text !== '' && text.split(',').every((item) => isIpAddress(item.replace(/^ +| +$/g, '')));
}

/** The node's TLS server name; it may be empty, and a host name may keep its root dot. */
export function isServerName(text: string): boolean {
  return text === '' || isRuleHost(text) || isRootedHostName(text);
}

/**
 * Characters no value of the text may hold: controls (C0 and C1, NEL among them), invisible format
 * characters (zero-width ones, direction overrides) and the Unicode line and paragraph separators,
 * the categories Cc, Cf, Zl and Zp. Some readers take them for line ends, and none of them can be
 * seen where the text is shown. Written out (Unicode 17), since not every engine the app runs on
 * reads property escapes.
 */
const HIDDEN =
  '\\u{0000}-\\u{001F}\\u{007F}-\\u{009F}\\u{00AD}\\u{0600}-\\u{0605}\\u{061C}\\u{06DD}\\u{070F}' +
  '\\u{0890}-\\u{0891}\\u{08E2}\\u{180E}\\u{200B}-\\u{200F}\\u{2028}-\\u{202E}\\u{2060}-\\u{2064}' +
  '\\u{2066}-\\u{206F}\\u{FEFF}\\u{FFF9}-\\u{FFFB}\\u{110BD}\\u{110CD}\\u{13430}-\\u{1343F}' +
  '\\u{1BCA0}-\\u{1BCA3}\\u{1D173}-\\u{1D17A}\\u{E0001}\\u{E0020}-\\u{E007F}';

export const HIDDEN_CHARACTER = new RegExp(`[${HIDDEN}]`, 'u');
const FIELD_VALUE = new RegExp(`^[^\\s,${HIDDEN}]+$`, 'u');
const DATA_PATH = new RegExp(`^/[^\\s,:${HIDDEN}]*$`, 'u');

/**
 * A value of a "key=value" field of the node line: something, with no line break, comma or blank.
 * An "=" is the value's own (a base64 token ends in them): the key ends at the first one.
 */
export function isFieldValue(text: string): boolean {
  return FIELD_VALUE.test(text);
}

/** A data-file path in an EXTERNAL rule: absolute, with no blank, comma, colon or hidden character. */
export function isDataPath(text: string): boolean {
  return DATA_PATH.test(text);
}

/** A part of a host name that a DOMAIN-KEYWORD rule looks for ("google"). */
export function isHostKeyword(text: string): boolean {
  return /^[A-Za-z0-9._-]{1,253}$/.test(text);
}

/** A tag of the domain-list file, optionally with one attribute ("category-game@cn"). */
export function isSiteTag(text: string): boolean {
  return /^[A-Za-z0-9-]+(@[A-Za-z0-9-]+)?$/.test(text);
}

/** A country code or tag of the address database ("cn", "telegram"). */
export function isGeoCode(text: string): boolean {
  return /^[A-Za-z0-9-]+$/.test(text);
}

/**
 * A host as the text carries it: an internationalised name in its ASCII form, anything else as
 * given. Undefined for a text with a blank or a hidden character, which no host holds. Whether the
 * result is a host is for the caller to check.
 */
export function hostInText(text: string): string | undefined {
  if (/\s/.test(text) || HIDDEN_CHARACTER.test(text)) return undefined;
  return asciiHost(text);
}
