import { formatCidr, networkOf, parseCidr, unmappedCidr } from '../core/ip_address';
import {
  FormatError,
  isJsonObject,
  requireArray,
  requireInteger,
  requireObject,
  requireText,
  tryRead,
} from '../core/json';
import { isCidr, isRuleTarget, type RuleTarget } from '../core/tunnel_grammar';
import { parseExactJson } from './exact_json';
import { RouteError, routeTarget } from './route_explainer';

// The user's own routing rules: a host name (with its sub-domains) or an address range, and the
// way it goes. Entries are read with the same host and address grammar as the configuration text,
// and kept in one canonical form, so that two ways of writing one range are one rule.

export type UserRuleTarget = RuleTarget;

export interface UserRule {
  type: 'DOMAIN-SUFFIX' | 'IP-CIDR';
  /** A lower-case host name, or a range "address/prefix" with the host bits cleared. */
  value: string;
  target: UserRuleTarget;
}

export type UserRuleValue = Pick<UserRule, 'type' | 'value'>;

export const MAX_USER_RULES = 200;
const USER_RULES_VERSION = 1;
/** More than 200 rules of the longest host names take. */
const MAX_STORED_LENGTH = 128 * 1024;

const TYPES: readonly string[] = ['DOMAIN-SUFFIX', 'IP-CIDR'] satisfies UserRule['type'][];
const RECORD = 'UserRules';

/**
 * "address/prefix" with the bits past the prefix cleared, in the address's shortest form; an
 * IPv4-mapped range as its IPv4 range, the hosts its connections reach.
 */
function canonicalRange(address: string, prefix: number): string {
  const range = parseCidr(`${address}/${prefix}`);
  if (range === undefined) throw new RouteError('不是有效的IP段');
  return formatCidr(networkOf(unmappedCidr(range)));
}

/**
 * What an entry names: an address range, a single address (a range of one), or the host of a host
 * name or web address. Undefined when it is none of them.
 */
export function userRuleValue(input: string): UserRuleValue | undefined {
  const text = input.trim().toLowerCase();
  try {
    // An address followed by a slash is a range, whatever comes after it.
    if (/^[0-9a-f:.]+\//.test(text)) {
      if (!isCidr(text)) return undefined;
      const slash = text.indexOf('/');
      return { type: 'IP-CIDR', value: canonicalRange(text.slice(0, slash), Number(text.slice(slash + 1))) };
    }
    const { host, kind } = routeTarget(text);
    if (kind === 'name') return { type: 'DOMAIN-SUFFIX', value: host };
    return { type: 'IP-CIDR', value: canonicalRange(host, host.includes(':') ? 128 : 32) };
  } catch (error) {
    if (error instanceof RouteError) return undefined;
    throw error;
  }
}

type RuleChange =
  | { outcome: 'added' | 'replaced'; rules: readonly UserRule[] }
  | { outcome: 'full'; rules: readonly UserRule[] };

/** The list with `rule` at its end; a rule for the same host or range takes the new target in its place. */
export function withRule(rules: readonly UserRule[], rule: UserRule): RuleChange {
  const at = rules.findIndex((r) => r.type === rule.type && r.value === rule.value);
  if (at >= 0) return { outcome: 'replaced', rules: rules.map((r, i) => (i === at ? rule : r)) };
  if (rules.length >= MAX_USER_RULES) return { outcome: 'full', rules };
  return { outcome: 'added', rules: [...rules, rule] };
}

export function withoutRule(rules: readonly UserRule[], rule: UserRuleValue): readonly UserRule[] {
  return rules.filter((r) => r.type !== rule.type || r.value !== rule.value);
}

/** The stored form: a version and the list in the user's order. */
export function userRulesText(rules: readonly UserRule[]): string {
  return JSON.stringify({
    version: USER_RULES_VERSION,
    rules: rules.map((r) => ({ type: r.type, value: r.value, target: r.target })),
  });
}

function readRule(value: unknown, index: number): UserRule {
  const where = `${RECORD}.rules[${index}]`;
  const json = requireObject(value, where);
  const extra = Object.keys(json).filter((key) => !['type', 'value', 'target'].includes(key));
  if (extra.length > 0) throw new FormatError(`${where}: unknown members ${extra.join(', ')}`);
  const type = requireText(json, 'type', where);
  const text = requireText(json, 'value', where);
  const target = requireText(json, 'target', where);
  if (!TYPES.includes(type)) throw new FormatError(`${where}: unknown type`);
  if (!isRuleTarget(target)) throw new FormatError(`${where}: unknown target`);
  const read = userRuleValue(text);
  // Only what the page itself would have stored: the canonical form of a value of that type.
  if (read === undefined || read.type !== type || read.value !== text) {
    throw new FormatError(`${where}: not a ${type} value in its stored form`);
  }
  return { type: read.type, value: read.value, target };
}

/** Reads the stored list strictly; anything else fails with `FormatError`. */
export function readUserRules(text: string): UserRule[] {
  if (text.length > MAX_STORED_LENGTH) throw new FormatError(`${RECORD}: ${text.length} characters`);
  // A member given twice is damage: which of the two the user meant cannot be known.
  const json = requireObject(parseExactJson(text, { distinctMembers: true }), RECORD);
  requireInteger(json, 'version', RECORD, { min: USER_RULES_VERSION, max: USER_RULES_VERSION });
  const list = requireArray(json.rules, `${RECORD}.rules`);
  if (list.length > MAX_USER_RULES) throw new FormatError(`${RECORD}: ${list.length} rules`);
  const rules = list.map(readRule);
  const seen = new Set(rules.map((r) => `${r.type} ${r.value}`));
  if (seen.size !== rules.length) throw new FormatError(`${RECORD}: a rule given twice`);
  return rules;
}

/**
 * The copies kept under "userRulesDamaged": one copy stands as it was found; two or more are kept
 * as {"damaged":[…]} in the order they were found.
 */
export function damagedCopies(kept: string): string[] {
  const json = tryRead(() => parseExactJson(kept));
  if (isJsonObject(json) && Object.keys(json).length === 1 && Array.isArray(json.damaged)) {
    const copies: unknown[] = json.damaged;
    if (copies.length >= 2 && copies.every((c) => typeof c === 'string')) return copies as string[];
  }
  return [kept];
}

/** What to keep once `copy` is found damaged too; undefined when it is kept already. */
export function withDamagedCopy(kept: string | undefined, copy: string): string | undefined {
  if (kept === undefined) return copy;
  const copies = damagedCopies(kept);
  if (copies.includes(copy)) return undefined;
  return JSON.stringify({ damaged: [...copies, copy] });
}
