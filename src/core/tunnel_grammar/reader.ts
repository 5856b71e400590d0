import {
  GENERAL_KEYS,
  type GeneralKey,
  HIDDEN_CHARACTER,
  isCidr,
  isDataPath,
  isFieldValue,
  isGeneralValue,
  isGeoCode,
  isHostKeyword,
  isNodeAddress,
  isPortText,
  isRuleHost,
  isRuleTarget,
  isServerName,
  isSiteTag,
  PROXY_NAME,
  RULE_TYPES,
  type RuleTarget,
  SECTIONS,
} from './values';

// A strict reader of the tunnel configuration text: exactly the grammar the client composes. The
// simulated service runs every text it receives through it, so a composing mistake in the client
// shows up as a rejected start instead of a silently different routing. Its reader (`parseConfig`)
// is exported, so whatever else reads the routing of a text takes the grammar from here.

type ConfigCheck = { ok: true } | { ok: false; reason: string };

/** One rule of [Rule], as written (`text`) at its line of the whole text (`line`, from 1). */
export type Rule = { line: number; text: string; target: RuleTarget } & (
  | { type: 'DOMAIN' | 'DOMAIN-SUFFIX'; argument: string; host: string }
  | { type: 'DOMAIN-KEYWORD'; argument: string; keyword: string }
  | { type: 'IP-CIDR'; argument: string }
  | { type: 'EXTERNAL'; kind: 'site' | 'mmdb'; path: string; tag: string }
  | { type: 'FINAL' }
);

type RuleRead = { ok: true; rule: Rule } | { ok: false; reason: string };

/** Why a configuration text cannot be read. */
export class ConfigError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ConfigError';
  }
}

interface Line {
  no: number;
  text: string;
}

class Rejected extends Error {}

function fail(line: number, what: string): never {
  throw new Rejected(`line ${line}: ${what}`);
}

/** "site:PATH:TAG" or "mmdb:PATH:CODE". */
export function readExternal(
  argument: string,
): { kind: 'site' | 'mmdb'; path: string; tag: string } | undefined {
  const match = /^(site|mmdb):([^:]*):([^:]*)$/.exec(argument);
  if (match === null) return undefined;
  const [, kind, path = '', tag = ''] = match;
  if (!isDataPath(path)) return undefined;
  if (kind === 'site') return isSiteTag(tag) ? { kind, path, tag } : undefined;
  return isGeoCode(tag) ? { kind: 'mmdb', path, tag } : undefined;
}

function readRule(no: number, text: string): Rule {
  const parts = text.split(', ');
  const type = parts[0] ?? '';
  if (type === 'FINAL') {
    if (parts.length !== 2) fail(no, 'FINAL takes only a target');
  } else if (!(RULE_TYPES as readonly string[]).includes(type)) {
    fail(no, `unknown rule type "${type.split(',')[0]}"`);
  } else if (parts.length !== 3) {
    fail(no, `rule line not of the form "TYPE, ARGUMENT, TARGET": "${text}"`);
  }
  const target = parts[parts.length - 1] ?? '';
  if (!isRuleTarget(target)) fail(no, `bad target "${target}"`);
  const argument = parts[1] ?? '';
  const base = { line: no, text, target };
  switch (type) {
    case 'FINAL':
      return { ...base, type };
    case 'DOMAIN':
    case 'DOMAIN-SUFFIX':
      if (!isRuleHost(argument)) fail(no, `bad host "${argument}"`);
      return { ...base, type, argument, host: argument };
    case 'DOMAIN-KEYWORD':
      if (!isHostKeyword(argument)) fail(no, `bad host keyword "${argument}"`);
      return { ...base, type, argument, keyword: argument };
    case 'IP-CIDR':
      if (!isCidr(argument)) fail(no, `bad address range "${argument}"`);
      return { ...base, type, argument };
    default: {
      const external = readExternal(argument);
      if (external === undefined) fail(no, `bad data-file reference "${argument}"`);
      return { ...base, type: 'EXTERNAL', ...external };
    }
  }
}

/** Reads one rule line ("TYPE, ARGUMENT, TARGET" or "FINAL, TARGET"). */
export function parseRuleLine(text: string, line = 1): RuleRead {
  try {
    return { ok: true, rule: readRule(line, text) };
  } catch (error) {
    if (error instanceof Rejected) return { ok: false, reason: error.message };
    throw error;
  }
}

/** The lines of the three sections; refuses stray characters, blank lines and misplaced headers. */
function readSections(text: string): [Line[], Line[], Line[]] {
  const stray = new RegExp(`(?!\\n)${HIDDEN_CHARACTER.source}`, 'u').exec(text);
  if (stray !== null) {
    const no = text.slice(0, stray.index).split('\n').length;
    const c = stray[0];
    const code = `U+${(c.codePointAt(0) ?? 0).toString(16).toUpperCase().padStart(4, '0')}`;
    fail(
      no,
      c === '\r'
        ? 'carriage return in the text'
        : (c.codePointAt(0) ?? 0) <= 0x9f
          ? `control character ${code} in the text`
          : `invisible character ${code} in the text`,
    );
  }
  const raw = text.split('\n');
  if (raw[raw.length - 1] === '') raw.pop();
  const sections: [Line[], Line[], Line[]] = [[], [], []];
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
  return sections;
}

function readRules(lines: readonly Line[]): Rule[] {
  if (lines.length === 0) throw new Rejected('[Rule] is empty');
  return lines.map(({ no, text }, index) => {
    const rule = readRule(no, text);
    const last = index === lines.length - 1;
    if (rule.type === 'FINAL' && !last) fail(no, 'FINAL is not the last rule');
    if (rule.type !== 'FINAL' && last) fail(no, 'the last rule is not FINAL');
    return rule;
  });
}

/** The data-file paths that EXTERNAL rules name, so a caller can learn which of them exist first. */
export function externalPaths(text: string): string[] {
  const paths = new Set<string>();
  text.split('\n').forEach((line, index) => {
    if (!line.startsWith('EXTERNAL, ')) return;
    const read = parseRuleLine(line, index + 1);
    if (read.ok && read.rule.type === 'EXTERNAL') paths.add(read.rule.path);
  });
  return [...paths];
}

function isGeneralKey(text: string): text is GeneralKey {
  return (GENERAL_KEYS as readonly string[]).includes(text);
}

function checkGeneral(lines: readonly Line[]): void {
  const seen = new Set<string>();
  for (const { no, text } of lines) {
    const match = /^([a-z][a-z-]*) = (.+)$/.exec(text);
    if (match === null) fail(no, `malformed general line "${text}"`);
    const [, key = '', given = ''] = match;
    // A resolver list may have blanks after its commas; any other value is one word, and may be
    // followed by one blank.
    const value = key === 'dns-server' ? given : (/^(\S+) ?$/.exec(given)?.[1] ?? given);
    if (seen.has(key)) fail(no, `"${key}" given twice`);
    seen.add(key);
    if (!isGeneralKey(key)) fail(no, `unknown general key "${key}"`);
    if (!isGeneralValue(key, value)) fail(no, `bad value for "${key}": "${value}"`);
  }
  for (const key of GENERAL_KEYS) {
    if (!seen.has(key)) throw new Rejected(`[General] lacks "${key}"`);
  }
}

function checkNode(no: number, value: string): void {
  const match =
    /^trojan,([^,\s]*),([^,\s]*),password=([^,\s]*),sni=([^,\s]*),tls-insecure=(true|false)$/.exec(value);
  if (match === null) fail(no, 'malformed node line');
  const [, address = '', port = '', password = '', sni = '', insecure = ''] = match;
  if (!isNodeAddress(address)) fail(no, `bad node address "${address}"`);
  if (!isPortText(port)) fail(no, `bad node port "${port}"`);
  if (!isFieldValue(password)) fail(no, 'bad password');
  if (!isServerName(sni)) fail(no, `bad server name "${sni}"`);
  if (sni === '' && insecure === 'false') fail(no, 'empty server name while the certificate is checked');
}

function checkProxy(lines: readonly Line[]): Set<string> {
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

/**
 * Reads a whole configuration text and gives its rules in order; a text that is not well formed
 * fails with `ConfigError`. The text may end with one line feed; blank lines, carriage returns and
 * other control characters are refused. Whether the data files exist is left to the caller.
 */
export function parseConfig(text: string): { rules: Rule[] } {
  try {
    const [general, proxy, ruleLines] = readSections(text);
    checkGeneral(general);
    const proxies = checkProxy(proxy);
    const rules = readRules(ruleLines);
    for (const rule of rules) {
      if (!proxies.has(rule.target)) fail(rule.line, `target "${rule.target}" is not defined in [Proxy]`);
    }
    return { rules };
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
