import { log } from '../core/log';
import { HostPattern, MAX_HOST_LENGTH, PatternRefused, screenPattern } from './host_pattern';

// A reader of the domain-list file (site.dat): lists of domains under tags, each domain with its
// attributes. The file is a protocol buffer message: GeoSiteList { repeated GeoSite entry = 1 },
// GeoSite { string country_code = 1; repeated Domain domain = 2 }, Domain { Type type = 1;
// string value = 2; repeated Attribute attribute = 3 }, Attribute { string key = 1; ... }.

const TAG = '[SITE_LIST]';

export class SiteListError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SiteListError';
  }
}

enum SiteDomainType {
  /** The value appears anywhere in the host. */
  Keyword = 0,
  Regex = 1,
  /** The domain and its sub-domains. */
  RootDomain = 2,
  /** That host only. */
  Full = 3,
}

interface SiteEntry {
  type: SiteDomainType;
  value: string;
  attributes: readonly string[];
}

/** The wire form of one message: its fields by number, in order. */
type Field = { no: number; varint: number } | { no: number; bytes: Uint8Array };

function readFields(bytes: Uint8Array): Field[] {
  const fields: Field[] = [];
  let at = 0;
  const varint = (): number => {
    let value = 0;
    let scale = 1;
    for (let i = 0; i < 10; i++) {
      const b = bytes[at++];
      if (b === undefined) throw new SiteListError('message ends inside a number');
      value += (b & 0x7f) * scale;
      if ((b & 0x80) === 0) return value;
      scale *= 0x80;
    }
    throw new SiteListError('number longer than ten bytes');
  };
  while (at < bytes.length) {
    const key = varint();
    const no = Math.floor(key / 8);
    const wire = key % 8;
    if (wire === 0) fields.push({ no, varint: varint() });
    else if (wire === 2) {
      const length = varint();
      if (at + length > bytes.length) throw new SiteListError('field runs past the end');
      fields.push({ no, bytes: bytes.subarray(at, at + length) });
      at += length;
    } else if (wire === 1 || wire === 5) {
      at += wire === 1 ? 8 : 4;
      if (at > bytes.length) throw new SiteListError('field runs past the end');
    } else throw new SiteListError(`unknown wire type ${wire}`);
  }
  return fields;
}

const utf8 = new TextDecoder('utf-8');

function text(field: Field): string {
  if (!('bytes' in field)) throw new SiteListError(`field ${field.no} is not a text`);
  return utf8.decode(field.bytes);
}

/** An entry of a domain type this reader does not know: skipped, and counted for the log. */
class UnknownType {
  constructor(readonly type: number) {}
}

function readDomain(bytes: Uint8Array): SiteEntry | UnknownType {
  let type = SiteDomainType.Keyword;
  let value = '';
  const attributes: string[] = [];
  for (const field of readFields(bytes)) {
    if (field.no === 1 && 'varint' in field) {
      if (!(field.varint in SiteDomainType)) return new UnknownType(field.varint);
      type = field.varint;
    } else if (field.no === 2) value = text(field);
    else if (field.no === 3 && 'bytes' in field) {
      const key = readFields(field.bytes).find((f) => f.no === 1);
      if (key !== undefined) attributes.push(text(key).toLowerCase());
    }
  }
  // Host names compare in lower case; a pattern is kept as written.
  return { type, value: type === SiteDomainType.Regex ? value : value.toLowerCase(), attributes };
}

/**
 * The lists of a domain-list file by tag (lower case). Fails with `SiteListError`; an entry of a
 * domain type it does not know is skipped, with one log line for the file.
 */
export function readSiteList(bytes: Uint8Array): Map<string, SiteEntry[]> {
  const lists = new Map<string, SiteEntry[]>();
  const unknown = new Map<number, number>();
  for (const entry of readFields(bytes)) {
    if (entry.no !== 1) continue;
    if (!('bytes' in entry)) throw new SiteListError('list entry is not a message');
    let tag = '';
    const domains: SiteEntry[] = [];
    for (const field of readFields(entry.bytes)) {
      if (field.no === 1) tag = text(field).toLowerCase();
      else if (field.no === 2 && 'bytes' in field) {
        const domain = readDomain(field.bytes);
        if (domain instanceof UnknownType) unknown.set(domain.type, (unknown.get(domain.type) ?? 0) + 1);
        else domains.push(domain);
      }
    }
    // Entries of one tag may come in many messages: add to the list, never copy it.
    const list = lists.get(tag);
    if (list === undefined) lists.set(tag, domains);
    else for (const domain of domains) list.push(domain);
  }
  if (lists.size === 0) throw new SiteListError('the file holds no list');
  if (unknown.size > 0) {
    const counts = [...unknown].map(([type, count]) => `${type} ×${count}`).join(', ');
    log(TAG, ' 跳过未知类型的条目: ', counts);
  }
  return lists;
}

/** The texts a pattern needs, or undefined (and a log line) for one that is refused. */
function screened(source: string): readonly string[] | undefined {
  try {
    return screenPattern(source).texts;
  } catch (error) {
    // A pattern that cannot be run in bounded time, or not read at all, matches nothing.
    if (!(error instanceof PatternRefused)) throw error;
    log(TAG, ' 规则被拒绝: ', source, ' (', error.message, ')');
    return undefined;
  }
}

/** Entries by their value. */
type ByValue = Map<string, SiteEntry[]>;

function addTo(index: ByValue, entry: SiteEntry): void {
  const found = index.get(entry.value);
  if (found === undefined) index.set(entry.value, [entry]);
  else found.push(entry);
}

/**
 * One tag's entries, indexed so that a lookup costs the host's length and not the list's: full
 * names and domains by value (a host is looked up at each of its label boundaries), keywords by
 * length (each window of the host of a length some keyword has). Patterns are tried in turn.
 */
class TagIndex {
  private readonly full: ByValue = new Map();
  private readonly domains: ByValue = new Map();
  /** Keywords of each length, longest first. */
  private readonly keywords: [number, ByValue][] = [];
  readonly patterns: { entry: SiteEntry; texts: readonly string[] }[] = [];

  constructor(entries: readonly SiteEntry[]) {
    const keywords = new Map<number, ByValue>();
    for (const entry of entries) {
      switch (entry.type) {
        case SiteDomainType.Full:
          addTo(this.full, entry);
          break;
        case SiteDomainType.RootDomain:
          addTo(this.domains, entry);
          break;
        case SiteDomainType.Keyword: {
          let index = keywords.get(entry.value.length);
          if (index === undefined) {
            index = new Map();
            keywords.set(entry.value.length, index);
          }
          addTo(index, entry);
          break;
        }
        case SiteDomainType.Regex: {
          // Screened now, compiled only for a host that holds every text it needs.
          const texts = screened(entry.value);
          if (texts !== undefined) this.patterns.push({ entry, texts });
          break;
        }
      }
    }
    this.keywords = [...keywords].sort((a, b) => b[0] - a[0]);
  }

  /** Whether a plain entry (not a pattern) accepted by `wanted` covers the host. */
  hasPlain(host: string, wanted: (entry: SiteEntry) => boolean): boolean {
    const any = (entries: readonly SiteEntry[] | undefined): boolean => entries?.some(wanted) ?? false;
    if (any(this.full.get(host))) return true;
    for (let at = 0; at >= 0; at = host.indexOf('.', at) + 1 || -1) {
      if (any(this.domains.get(at === 0 ? host : host.slice(at)))) return true;
    }
    for (const [length, index] of this.keywords) {
      // The empty keyword is in every host.
      for (let at = 0; at + length <= host.length; at++) {
        if (any(index.get(host.slice(at, at + length)))) return true;
      }
    }
    return false;
  }
}

/** Memory the compiled patterns of one list may take together; the least recently used go first. */
export const MAX_COMPILED_BYTES = 8 * 1024 * 1024;

/** A read domain-list file, asked whether a host is on one of its lists. */
export class SiteList {
  private readonly lists: Map<string, SiteEntry[]>;
  private readonly indexes = new Map<string, TagIndex>();
  /** Compiled patterns, least recently used first; `compiledBytes` is what they take. */
  private readonly compiled = new Map<string, HostPattern>();
  private compiledSize = 0;

  constructor(bytes: Uint8Array) {
    this.lists = readSiteList(bytes);
  }

  get tags(): string[] {
    return [...this.lists.keys()];
  }

  /** What a rule may name: each tag, and each "tag@attribute" that an entry of the tag carries. */
  get namedLists(): Set<string> {
    const named = new Set<string>();
    for (const [tag, entries] of this.lists) {
      named.add(tag);
      for (const entry of entries) for (const attribute of entry.attributes) named.add(`${tag}@${attribute}`);
    }
    return named;
  }

  /** Whether the host is on the list `tag`, by an entry with `attribute` when one is named. */
  has(tag: string, attribute: string | undefined, host: string): boolean {
    // Nothing longer is a host name.
    if (host.length > MAX_HOST_LENGTH) return false;
    const index = this.index(tag.toLowerCase());
    if (index === undefined) return false;
    const name = host.toLowerCase();
    const wanted = attribute?.toLowerCase();
    const accepted = (entry: SiteEntry): boolean => wanted === undefined || entry.attributes.includes(wanted);
    if (index.hasPlain(name, accepted)) return true;
    return index.patterns.some(
      ({ entry, texts }) =>
        accepted(entry) && texts.every((t) => name.includes(t)) && this.pattern(entry.value).test(name),
    );
  }

  /** The tag's index, made at its first lookup. */
  private index(tag: string): TagIndex | undefined {
    let index = this.indexes.get(tag);
    if (index === undefined) {
      const entries = this.lists.get(tag);
      if (entries === undefined) return undefined;
      index = new TagIndex(entries);
      this.indexes.set(tag, index);
    }
    return index;
  }

  /** The compiled pattern of a screened source, compiled again when it was let go. */
  private pattern(source: string): HostPattern {
    let pattern = this.compiled.get(source);
    if (pattern !== undefined) {
      // Now the most recently used.
      this.compiled.delete(source);
      this.compiled.set(source, pattern);
      return pattern;
    }
    pattern = new HostPattern(source);
    this.compiled.set(source, pattern);
    this.compiledSize += pattern.bytes;
    for (const [oldest, old] of this.compiled) {
      if (this.compiledSize <= MAX_COMPILED_BYTES) break;
      this.compiled.delete(oldest);
      this.compiledSize -= old.bytes;
    }
    return pattern;
  }

  /** What the compiled patterns kept now take, in bytes (about). */
  get compiledBytes(): number {
    return this.compiledSize;
  }
}
