import { parseRuleLine, readExternal } from './reader';
import {
  HIDDEN_CHARACTER,
  hostInText,
  isCidr,
  isHostKeyword,
  isRuleHost,
  isRuleTarget,
  RULE_TARGETS,
} from './values';

// The back end's rule list, read line by line: a line the tunnel reads is kept, written in the
// text's own form; any other line is left out on its own, so one odd line costs that line only.

/** What the two data files hold, once read. */
export interface DataFileTags {
  /** The domain list's tags, lower case, and each "tag@attribute" its entries carry. */
  siteTags: ReadonlySet<string>;
  /** The country codes and tags of the address database, lower case. */
  geoCodes: ReadonlySet<string>;
}

/** The data files a remote rule may name, and, when known, what they hold. */
export interface RemoteRuleFiles {
  geoPath: string;
  sitePath: string;
  /** Without it a tag of a named file is not checked. */
  tags?: DataFileTags;
}

/** A line of the back end's text (from 1) that the tunnel is not given, or given in part, and why. */
export interface RuleLineNote {
  line: number;
  text: string;
  why: string;
}

export interface RemoteRuleRead {
  /** The rules kept, in their order, each as the text writes it. */
  lines: string[];
  /** Lines left out. */
  dropped: RuleLineNote[];
  /** Lines kept without the options after their target, which the text has no place for. */
  shortened: RuleLineNote[];
}

const LINE_TYPES: readonly string[] = ['DOMAIN', 'DOMAIN-SUFFIX', 'DOMAIN-KEYWORD', 'IP-CIDR', 'EXTERNAL'];

type LineRead = { rule: string; options: boolean } | { why: string };

/** Longer than any rule: the longest host name or data path with its type and target. */
const MAX_LINE = 4096;

/** A part of a line as a reason names it: quoted, and cut short, since the line may be anything. */
function quoted(text: string): string {
  return JSON.stringify(text.length > 60 ? `${text.slice(0, 60)}…` : text);
}

/** The argument as the text writes it for `type`, or why it cannot be. */
function argumentOf(
  type: string,
  given: string,
  files: RemoteRuleFiles | undefined,
): string | { why: string } {
  switch (type) {
    case 'DOMAIN':
    case 'DOMAIN-SUFFIX': {
      // A rule compares host names without their root dot.
      const host = hostInText(given)?.replace(/\.$/, '');
      return host !== undefined && isRuleHost(host) ? host : { why: `no host name ${quoted(given)}` };
    }
    case 'DOMAIN-KEYWORD':
      return isHostKeyword(given) ? given : { why: `no part of a host name ${quoted(given)}` };
    case 'IP-CIDR':
      return isCidr(given) ? given : { why: `no address range ${quoted(given)}` };
    default: {
      const external = readExternal(given);
      if (external === undefined) return { why: `no data-file reference ${quoted(given)}` };
      if (files === undefined) return given;
      // No other file of the device is read as a list, and each file only as what it is.
      const path = external.kind === 'site' ? files.sitePath : files.geoPath;
      if (external.path !== path) return { why: 'names another file than the data files' };
      const held = external.kind === 'site' ? files.tags?.siteTags : files.tags?.geoCodes;
      // The service refuses a whole text for a tag its file does not hold.
      if (held !== undefined && !held.has(external.tag.toLowerCase())) {
        return { why: `${quoted(external.tag)} is not in the data file` };
      }
      return given;
    }
  }
}

function readLine(line: string, files: RemoteRuleFiles | undefined): LineRead {
  if (line.length > MAX_LINE) return { why: 'longer than any rule' };
  if (HIDDEN_CHARACTER.test(line)) return { why: 'a control or invisible character' };
  const trimmed = line.trim();
  if (/^(#|;|\/\/)/.test(trimmed)) return { why: 'a comment' };
  if (trimmed.startsWith('[')) return { why: 'a section header' };
  const fields = trimmed.split(',').map((field) => field.trim());
  const [type = '', given = '', target = ''] = fields;
  if (type === 'FINAL') return { why: 'FINAL: the rules after the list decide the rest' };
  if (!LINE_TYPES.includes(type)) return { why: `rule type ${quoted(type)} is not read` };
  if (fields.length < 3) return { why: 'not of the form "TYPE, ARGUMENT, TARGET"' };
  if (!isRuleTarget(target)) return { why: `target ${quoted(target)} is none of ${RULE_TARGETS.join(', ')}` };
  const argument = argumentOf(type, given, files);
  if (typeof argument !== 'string') return argument;
  const rule = `${type}, ${argument}, ${target}`;
  // Whatever is kept, the checker reads: the two cannot disagree.
  if (!parseRuleLine(rule).ok) return { why: 'not a rule of the text' };
  return { rule, options: fields.slice(3).some((field) => field !== '') };
}

/** Reads the back end's rule list line by line; blank lines are no rules and are not noted. */
export function readRemoteRule(text: string, files?: RemoteRuleFiles): RemoteRuleRead {
  const read: RemoteRuleRead = { lines: [], dropped: [], shortened: [] };
  text.split(/\r\n|\r|\n/).forEach((line, index) => {
    if (line.trim() === '') return;
    const got = readLine(line, files);
    const note = { line: index + 1, text: line };
    if ('why' in got) {
      read.dropped.push({ ...note, why: got.why });
      return;
    }
    read.lines.push(got.rule);
    if (got.options) read.shortened.push({ ...note, why: 'options after the target left out' });
  });
  return read;
}

/** The rules of the back end's list that the tunnel is given; `undefined` when none is left. */
export function remoteRuleLines(text: string, files?: RemoteRuleFiles): string[] | undefined {
  const { lines } = readRemoteRule(text, files);
  return lines.length === 0 ? undefined : lines;
}
