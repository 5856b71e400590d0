import { HostPattern, MAX_HOST_LENGTH, PatternRefused } from './host_pattern';
import { log } from './log';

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

function readDomain(bytes: Uint8Array): SiteEntry {
  let type = SiteDomainType.Keyword;
  let value = '';
  const attributes: string[] = [];
  for (const field of readFields(bytes)) {
    if (field.no === 1 && 'varint' in field) {
      if (!(field.varint in SiteDomainType)) throw new SiteListError(`unknown domain type ${field.varint}`);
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

/** The lists of a domain-list file by tag (lower case). Fails with `SiteListError`. */
export function readSiteList(bytes: Uint8Array): Map<string, SiteEntry[]> {
  const lists = new Map<string, SiteEntry[]>();
  for (const entry of readFields(bytes)) {
    if (entry.no !== 1) continue;
    if (!('bytes' in entry)) throw new SiteListError('list entry is not a message');
    let tag = '';
    const domains: SiteEntry[] = [];
    for (const field of readFields(entry.bytes)) {
      if (field.no === 1) tag = text(field).toLowerCase();
      else if (field.no === 2 && 'bytes' in field) domains.push(readDomain(field.bytes));
    }
    // Entries of one tag may come in many messages: add to the list, never copy it.
    const list = lists.get(tag);
    if (list === undefined) lists.set(tag, domains);
    else for (const domain of domains) list.push(domain);
  }
  if (lists.size === 0) throw new SiteListError('the file holds no list');
  return lists;
}

/** A read domain-list file, asked whether a host is on one of its lists. */
export class SiteList {
  private readonly lists: Map<string, SiteEntry[]>;
  private readonly patterns = new Map<string, HostPattern | null>();

  constructor(bytes: Uint8Array) {
    this.lists = readSiteList(bytes);
  }

  get tags(): string[] {
    return [...this.lists.keys()];
  }

  /** Whether the host is on the list `tag`, by an entry with `attribute` when one is named. */
  has(tag: string, attribute: string | undefined, host: string): boolean {
    // Nothing longer is a host name.
    if (host.length > MAX_HOST_LENGTH) return false;
    const entries = this.lists.get(tag.toLowerCase()) ?? [];
    const name = host.toLowerCase();
    const wanted = attribute?.toLowerCase();
    return entries.some(
      (entry) => (wanted === undefined || entry.attributes.includes(wanted)) && this.matches(entry, name),
    );
  }

  private matches(entry: SiteEntry, host: string): boolean {
    switch (entry.type) {
      case SiteDomainType.Full:
        return host === entry.value;
      case SiteDomainType.RootDomain:
        return host === entry.value || host.endsWith(`.${entry.value}`);
      case SiteDomainType.Keyword:
        return host.includes(entry.value);
      case SiteDomainType.Regex:
        return this.pattern(entry.value)?.test(host) ?? false;
    }
  }

  private pattern(source: string): HostPattern | null {
    let found = this.patterns.get(source);
    if (found === undefined) {
      try {
        found = new HostPattern(source);
      } catch (error) {
        // A pattern that cannot be run in bounded time, or not read at all, matches nothing.
        if (!(error instanceof PatternRefused)) throw error;
        log(TAG, ' 规则被拒绝: ', source, ' (', error.message, ')');
        found = null;
      }
      this.patterns.set(source, found);
    }
    return found;
  }
}
