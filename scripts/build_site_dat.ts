/** Builds assets/geo/site.dat, the domain-list file the tunnel reads, from the plain lists in
 * assets/geo/lists/<tag>.txt. Run after editing a list: `npx tsx scripts/build_site_dat.ts`; the
 * output is committed.
 *
 * List lines: `example.com` (the domain and its sub-domains), `full:host` (that host only),
 * `regexp:pattern`, `keyword:word`; ` @attr` after an entry attaches an attribute; `#` starts a
 * comment. Output: GeoSiteList { repeated GeoSite entry = 1 }, GeoSite { string country_code = 1;
 * repeated Domain domain = 2 }, Domain { Type type = 1; string value = 2; repeated Attribute
 * attribute = 3 }, Attribute { string key = 1; oneof { bool bool_value = 2; int64 int_value = 3 } }. */
import { readFileSync, renameSync, writeFileSync } from 'node:fs';
import path from 'node:path';

export const SITE_TAGS = ['private', 'apple-cn', 'tld-cn', 'category-game', 'gfw', 'cn'] as const;
export const SITE_TARGET = path.join('assets', 'geo', 'site.dat');
export const LISTS_DIR = path.join('assets', 'geo', 'lists');

export enum DomainType {
  Plain = 0,
  Regex = 1,
  RootDomain = 2,
  Full = 3,
}

export interface SiteDomain {
  type: DomainType;
  value: string;
  attributes: string[];
}

export interface GeoSite {
  /** The tag in upper case, as readers of this format expect. */
  countryCode: string;
  domains: SiteDomain[];
}

const HOST =
  /^(?=.{1,253}$)([a-z0-9_]([a-z0-9_-]{0,61}[a-z0-9_])?)(\.[a-z0-9_]([a-z0-9_-]{0,61}[a-z0-9_])?)*$/;
const ATTRIBUTE = /^@[a-z0-9!-]+$/;

/** Reads one list; `where` names it in messages. */
export function parseList(text: string, where: string): SiteDomain[] {
  const domains: SiteDomain[] = [];
  const seen = new Set<string>();
  text.split('\n').forEach((raw, index) => {
    const line = raw.replace(/#.*$/, '').trim();
    if (line === '') return;
    const at = `${where}:${index + 1}`;
    const [entry = '', ...rest] = line.split(/\s+/);
    const attributes = rest.map((a) => {
      if (!ATTRIBUTE.test(a)) throw new Error(`${at}: bad attribute "${a}"`);
      return a.slice(1);
    });
    const colon = entry.indexOf(':');
    const prefix = colon < 0 ? 'domain' : entry.slice(0, colon);
    const value = colon < 0 ? entry : entry.slice(colon + 1);
    let type: DomainType;
    if (prefix === 'domain') type = DomainType.RootDomain;
    else if (prefix === 'full') type = DomainType.Full;
    else if (prefix === 'keyword') type = DomainType.Plain;
    else if (prefix === 'regexp') type = DomainType.Regex;
    else throw new Error(`${at}: unknown prefix "${prefix}:"`);
    if (type === DomainType.Regex) {
      try {
        new RegExp(value);
      } catch {
        throw new Error(`${at}: bad pattern "${value}"`);
      }
    } else if (!HOST.test(value)) {
      throw new Error(`${at}: bad domain "${value}"`);
    }
    const key = `${type} ${value}`;
    if (seen.has(key)) throw new Error(`${at}: "${entry}" listed twice`);
    seen.add(key);
    domains.push({ type, value, attributes });
  });
  return domains;
}

// Protocol buffer wire form: only what this file format needs.

function varint(value: number, out: number[]): void {
  if (!Number.isSafeInteger(value) || value < 0) throw new Error(`cannot encode ${value}`);
  let v = value;
  while (v > 0x7f) {
    out.push((v % 0x80) | 0x80);
    v = Math.floor(v / 0x80);
  }
  out.push(v);
}

function key(field: number, wireType: 0 | 2, out: number[]): void {
  varint(field * 8 + wireType, out);
}

function bytesField(field: number, bytes: readonly number[] | Uint8Array, out: number[]): void {
  key(field, 2, out);
  varint(bytes.length, out);
  for (const b of bytes) out.push(b);
}

const utf8 = (text: string): Uint8Array => new TextEncoder().encode(text);

function encodeDomain(domain: SiteDomain): number[] {
  const out: number[] = [];
  if (domain.type !== DomainType.Plain) {
    // proto3 leaves the default value out
    key(1, 0, out);
    varint(domain.type, out);
  }
  bytesField(2, utf8(domain.value), out);
  for (const attribute of domain.attributes) {
    const inner: number[] = [];
    bytesField(1, utf8(attribute), inner);
    key(2, 0, inner);
    varint(1, inner);
    bytesField(3, inner, out);
  }
  return out;
}

export function encodeSiteList(sites: readonly GeoSite[]): Uint8Array {
  const out: number[] = [];
  for (const site of sites) {
    const inner: number[] = [];
    bytesField(1, utf8(site.countryCode), inner);
    for (const domain of site.domains) bytesField(2, encodeDomain(domain), inner);
    bytesField(1, inner, out);
  }
  return Uint8Array.from(out);
}

export function readLists(root: string): GeoSite[] {
  return SITE_TAGS.map((tag) => {
    const file = path.join(root, LISTS_DIR, `${tag}.txt`);
    const domains = parseList(readFileSync(file, 'utf8'), path.relative(root, file));
    if (domains.length === 0) throw new Error(`${file} lists no domain`);
    return { countryCode: tag.toUpperCase(), domains };
  });
}

export function buildSiteDat(root: string): { to: string; bytes: number; tags: number } {
  const sites = readLists(root);
  const bytes = encodeSiteList(sites);
  const to = path.join(root, SITE_TARGET);
  const partial = `${to}.tmp`;
  writeFileSync(partial, bytes);
  renameSync(partial, to);
  return { to, bytes: bytes.byteLength, tags: sites.length };
}

if (require.main === module) {
  const done = buildSiteDat(path.resolve(__dirname, '..'));
  console.log(`wrote ${done.to}: ${done.tags} tags, ${done.bytes} bytes`);
}
