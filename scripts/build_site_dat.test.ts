/*
 * Tests the site list builder and the committed site.dat it produces. The shipped file is decoded
 * once, while this file loads, by a small wire reader that shares only the DomainType values with
 * the encoder. Host lookups then run against the decoded tags, and a rebuild from the lists must
 * give the same bytes. The remaining tests feed parseList and encodeSiteList small inputs
 * directly.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { DomainType, encodeSiteList, parseList, readLists, SITE_TAGS, SITE_TARGET } from './build_site_dat';

const root = path.resolve(__dirname, '..');

// An independent reader of the protobuf wire form, so the file is checked against the format and
// not against the encoder's own idea of it.
type Field = { no: number; varint?: number; bytes?: Uint8Array };

/**
 * Returns the value and the offset just after it. Each byte gives its low seven bits, lowest group
 * first, and a byte under 0x80 ends the number: 0x96 0x01 reads as 22 + 1 * 128 = 150. Multiplying
 * instead of shifting avoids the 32-bit wrap of JavaScript's bit operators.
 */
function readVarint(bytes: Uint8Array, at: number): [number, number] {
  let value = 0;
  let scale = 1;
  let i = at;
  for (;;) {
    const b = bytes[i];
    if (b === undefined) throw new Error('truncated varint');
    value += (b & 0x7f) * scale;
    scale *= 128;
    i += 1;
    if (b < 0x80) return [value, i];
  }
}

/**
 * Splits one message into its fields in file order, keeping repeats. The tag holds number and wire
 * type together: 0x12 is 18, so field 2 with wire type 2. Nested messages stay as bytes, and the
 * caller passes them in again to go one level down.
 */
function fields(bytes: Uint8Array): Field[] {
  const out: Field[] = [];
  let at = 0;
  while (at < bytes.length) {
    const [tag, next] = readVarint(bytes, at);
    const no = Math.floor(tag / 8);
    const wire = tag % 8;
    if (wire === 0) {
      const [v, after] = readVarint(bytes, next);
      out.push({ no, varint: v });
      at = after;
    } else if (wire === 2) {
      const [len, start] = readVarint(bytes, next);
      // subarray would quietly clamp a length that runs past the end, so it is checked first.
      if (start + len > bytes.length) throw new Error('truncated field');
      out.push({ no, bytes: bytes.subarray(start, start + len) });
      at = start + len;
    } else {
      throw new Error(`unexpected wire type ${wire}`);
    }
  }
  return out;
}

/**
 * Invalid UTF-8 throws instead of turning into replacement characters; a missing field reads as an
 * empty string.
 */
const text = (b: Uint8Array | undefined): string => new TextDecoder('utf-8', { fatal: true }).decode(b);

interface Decoded {
  tag: string;
  domains: { type: number; value: string; attributes: Record<string, boolean | number> }[];
}

/**
 * Walks three levels: site entries, their domains, and each domain's attributes. A failed expect
 * in here stops the whole file from loading, as the call is made outside the tests.
 */
function decodeSiteDat(bytes: Uint8Array): Decoded[] {
  return fields(bytes).map((entry) => {
    expect(entry.no).toBe(1);
    const site = fields(entry.bytes!);
    const tag = text(site.find((f) => f.no === 1)?.bytes);
    const domains = site
      .filter((f) => f.no === 2)
      .map((d) => {
        const parts = fields(d.bytes!);
        const attributes: Record<string, boolean | number> = {};
        for (const a of parts.filter((p) => p.no === 3)) {
          const inner = fields(a.bytes!);
          const key = text(inner.find((f) => f.no === 1)?.bytes);
          const bool = inner.find((f) => f.no === 2);
          const int = inner.find((f) => f.no === 3);
          // A boolean wins over an integer, and an attribute with neither reads as 0.
          attributes[key] = bool !== undefined ? bool.varint === 1 : (int?.varint ?? 0);
        }
        // The encoder omits type 0, so a missing type means Plain.
        return {
          type: parts.find((p) => p.no === 1)?.varint ?? 0,
          value: text(parts.find((p) => p.no === 2)?.bytes),
          attributes,
        };
      });
    return { tag, domains };
  });
}

/** Whether a host falls under a tag, the way the tunnel matches its domain rules. */
function matches(site: Decoded, host: string, attribute?: string): boolean {
  return site.domains.some((d) => {
    // Only a boolean true counts, so an integer attribute of 1 does not select the domain.
    if (attribute !== undefined && d.attributes[attribute] !== true) return false;
    switch (d.type) {
      case DomainType.Full:
        return host === d.value;
      case DomainType.RootDomain:
        return host === d.value || host.endsWith(`.${d.value}`);
      case DomainType.Plain:
        return host.includes(d.value);
      default:
        return new RegExp(d.value).test(host);
    }
  });
}

const shipped = decodeSiteDat(new Uint8Array(readFileSync(path.join(root, SITE_TARGET))));
const byTag = (tag: string): Decoded => {
  // Stored tags are upper case, while the tests ask for them in lower case.
  const found = shipped.find((s) => s.tag.toLowerCase() === tag);
  if (found === undefined) throw new Error(`no tag ${tag}`);
  return found;
};

describe('shipped site.dat', () => {
  it('holds every tag the rules name, in order, in upper case', () => {
    expect(shipped.map((s) => s.tag)).toEqual(SITE_TAGS.map((t) => t.toUpperCase()));
    for (const site of shipped) expect(site.domains.length).toBeGreaterThan(0);
  });

  it.each([
    ['cn', 'www.baidu.com', true],
    ['cn', 'item.taobao.com', true],
    ['cn', 'www.google.com', false],
    ['gfw', 'www.google.com', true],
    ['gfw', 'www.youtube.com', true],
    ['gfw', 'www.baidu.com', false],
    ['private', 'localhost', true],
    ['tld-cn', 'www.gov.cn', true],
    ['apple-cn', 'www.apple.com.cn', true],
  ])('under "%s", %s: %s', (tag, host, expected) => {
    expect(matches(byTag(tag), host)).toBe(expected);
  });

  it('marks domestic game sites with the attribute cn, so "category-game@cn" selects only them', () => {
    const games = byTag('category-game');
    expect(matches(games, 'ys.mihoyo.com', 'cn')).toBe(true);
    expect(matches(games, 'store.steampowered.com')).toBe(true);
    expect(matches(games, 'store.steampowered.com', 'cn')).toBe(false);
  });

  it('is what the lists in the repository build', () => {
    const built = encodeSiteList(readLists(root));
    // Byte equality means that an edited list fails here until site.dat is built again.
    expect(Buffer.from(built).equals(readFileSync(path.join(root, SITE_TARGET)))).toBe(true);
  });
});

describe('parseList', () => {
  it('reads every form of line', () => {
    const list = parseList(
      '# c\nexample.com\nfull:a.example.com @cn\n\nregexp:^x\\.y$\nkeyword:ads # note\n',
      't',
    );
    expect(list).toEqual([
      { type: DomainType.RootDomain, value: 'example.com', attributes: [] },
      { type: DomainType.Full, value: 'a.example.com', attributes: ['cn'] },
      { type: DomainType.Regex, value: '^x\\.y$', attributes: [] },
      { type: DomainType.Plain, value: 'ads', attributes: [] },
    ]);
  });

  it.each([
    ['Example.com', 'bad domain'],
    ['geoip:cn', 'unknown prefix'],
    ['regexp:([a-z', 'bad pattern'],
    ['a.com cn', 'bad attribute'],
    ['a.com\na.com', 'listed twice'],
  ])('refuses %j with a message naming the line', (input, message) => {
    expect(() => parseList(input, 'list.txt')).toThrow(message);
    // The line number counts from 1 and includes blank and comment lines; the repeated a.com is
    // reported at list.txt:2.
    expect(() => parseList(input, 'list.txt')).toThrow(/^list\.txt:\d+: /);
  });

  it('encodes the wire form field by field', () => {
    // The lengths nest: the domain is 2 bytes of type, 6 of value and 8 of attribute, giving 0x10;
    // the entry is 4 bytes of country code plus 2 + 16 for the domain, giving 0x16.
    const bytes = encodeSiteList([
      { countryCode: 'CN', domains: [{ type: DomainType.Full, value: 'a.cn', attributes: ['cn'] }] },
    ]);
    // entry{ country_code "CN", domain{ type 3, value "a.cn", attribute{ key "cn", bool true } } }
    expect([...bytes]).toEqual([
      0x0a, 0x16, 0x0a, 0x02, 0x43, 0x4e, 0x12, 0x10, 0x08, 0x03, 0x12, 0x04, 0x61, 0x2e, 0x63, 0x6e, 0x1a,
      0x06, 0x0a, 0x02, 0x63, 0x6e, 0x10, 0x01,
    ]);
  });
});
