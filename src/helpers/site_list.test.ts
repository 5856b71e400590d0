/*
 * Checks the reader of domain-list files from raw bytes to the answer for one host. Most tests
 * build a list in memory with `encodeSiteList` and read it back through `SiteList` or
 * `readSiteList`; the shipped file and a crafted one add real and extreme input. `SiteList` parses
 * in its constructor but indexes a tag, and screens its patterns, at the first lookup, so refusals
 * are logged by `has` and unknown types by the constructor. Tests that look at the log put in a
 * sink and take it out in a `finally`, because the sink is shared.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { DomainType, encodeSiteList } from '../../scripts/build_site_dat';
import { COSTLY_PATTERN, craftedFiles } from '../../test/crafted_files';
import { Seeded } from '../../test/hardening/seeded';
import { setLogSink } from '../core/log';
import { MAX_COMPILED_BYTES, readSiteList, SiteList, SiteListError } from './site_list';

const shipped = readFileSync(path.resolve(__dirname, '../../assets/geo/site.dat'));

// A small file made by the project's own writer, one entry of each kind.
const fixture = new SiteList(
  encodeSiteList([
    {
      countryCode: 'GAMES',
      domains: [
        { type: DomainType.RootDomain, value: 'play.example', attributes: [] },
        { type: DomainType.RootDomain, value: 'local-play.example', attributes: ['cn'] },
        { type: DomainType.Full, value: 'only.example', attributes: ['cn', 'ads'] },
        { type: DomainType.Plain, value: 'gamer', attributes: [] },
        { type: DomainType.Regex, value: '^cdn[0-9]+\\.example$', attributes: [] },
      ],
    },
    {
      countryCode: 'OTHER',
      domains: [{ type: DomainType.RootDomain, value: 'other.example', attributes: [] }],
    },
  ]),
);

describe('SiteList', () => {
  type Row = [host: string, tag: string, attribute: string | undefined, expected: boolean];
  it.each<Row>([
    ['play.example', 'games', undefined, true],
    ['www.play.example', 'games', undefined, true],
    ['WWW.Play.Example', 'GAMES', undefined, true],
    ['replay.example', 'games', undefined, false],
    ['only.example', 'games', undefined, true],
    ['a.only.example', 'games', undefined, false],
    ['progamers.example', 'games', undefined, true],
    ['cdn12.example', 'games', undefined, true],
    ['cdn.example', 'games', undefined, false],
    ['x.local-play.example', 'games', 'cn', true],
    ['only.example', 'games', 'CN', true],
    ['play.example', 'games', 'cn', false],
    ['other.example', 'games', undefined, false],
    ['other.example', 'other', undefined, true],
    ['play.example', 'missing', undefined, false],
  ])('%s on %s@%s: %s', (host, tag, attribute, expected) => {
    expect(fixture.has(tag, attribute, host)).toBe(expected);
  });

  it('reads the shipped file with every tag the routing rules name', () => {
    const list = new SiteList(shipped);
    // The list of tags is exact, so a tag added to or dropped from the shipped file must be
    // changed here too. Sorting is harmless to the list, as `tags` builds a new array on each
    // read.
    expect(list.tags.sort()).toEqual(['apple-cn', 'category-game', 'cn', 'gfw', 'private', 'tld-cn']);
    expect(list.has('cn', undefined, 'map.baidu.com')).toBe(true);
    expect(list.has('gfw', undefined, 'www.google.com')).toBe(true);
    expect(list.has('category-game', 'cn', 'www.mihoyo.com')).toBe(true);
    // False here means that no entry carrying "cn" covers the host. It does not tell whether the
    // tag covers it without the attribute.
    expect(list.has('category-game', 'cn', 'store.steampowered.com')).toBe(false);
    expect(list.has('private', undefined, '1.0.168.192.in-addr.arpa')).toBe(true);
    expect(list.has('tld-cn', undefined, 'www.gov.cn')).toBe(true);
  });

  it('names each list a rule may name: every tag, and each with an attribute its entries carry', () => {
    // Only "category-game" has entries with an attribute, and that attribute is "cn". The set
    // folds the many entries that carry it into one name.
    expect([...new SiteList(shipped).namedLists].sort()).toEqual([
      'apple-cn',
      'category-game',
      'category-game@cn',
      'cn',
      'gfw',
      'private',
      'tld-cn',
    ]);
  });

  // Each input fails at a different point. The empty file parses to no fields and is refused for
  // holding no list. The text starts with "n", byte 110, which reads as field 13 with wire type 6,
  // a type the reader does not know. The cut file declares a length that runs past its end.
  it.each([
    ['an empty file', new Uint8Array(0)],
    ['text', new TextEncoder().encode('not a list at all, just words')],
    ['a truncated file', shipped.subarray(0, shipped.length - 7)],
  ])('refuses %s', (_name, bytes) => {
    expect(() => new SiteList(bytes)).toThrow(SiteListError);
  });

  // The entries come in separate messages with the same tag, and `readSiteList` appends each to
  // the array already stored. Copying the list at every message would move about 200 million
  // elements for 20,000 of them.
  it('reads many entries of one tag into one list, in order', () => {
    const file = craftedFiles().find((f) => f.name === '20,000 lists under one tag')!;
    const list = readSiteList(file.bytes).get('cn')!;
    expect(list).toHaveLength(20_000);
    expect([list[0]?.value, list[19_999]?.value]).toEqual(['host0.example', 'host19999.example']);
    expect(new SiteList(file.bytes).has('cn', undefined, 'www.host19999.example')).toBe(true);
  });

  it('runs backtracking patterns in bounded work and refuses, with a log line, what is not regular', () => {
    const lines: string[] = [];
    setLogSink((line) => lines.push(line));
    try {
      const list = new SiteList(
        encodeSiteList([
          {
            countryCode: 'x',
            domains: ['^(a+)+b$', '(a)\\1', '(?=a)a', '^a{3}$', COSTLY_PATTERN].map((value) => ({
              type: DomainType.Regex,
              value,
              attributes: [],
            })),
          },
        ]),
      );
      // A backtracking matcher could split forty a's in about 2^39 ways before giving up on the
      // missing "b". The false also shows that refused patterns match nothing: run as ordinary
      // expressions, "(?=a)a" and "(a)\1" would both accept this host.
      expect(list.has('x', undefined, 'a'.repeat(40))).toBe(false);
      // The accepted patterns still work beside the refused ones: "aaab" is matched by the first
      // and "aaa" by "^a{3}$".
      expect(list.has('x', undefined, 'aaab')).toBe(true);
      expect(list.has('x', undefined, 'aaa')).toBe(true);
      // Three lookups leave just three lines, because screening happens once, when the tag's index
      // is made. The lines follow the order of the entries.
      expect(lines).toEqual([
        expect.stringMatching(/^\[SITE_LIST\] 规则被拒绝: \(a\)\\1 \(a back-reference/),
        expect.stringMatching(/^\[SITE_LIST\] 规则被拒绝: \(\?=a\)a \(a look-around/),
        expect.stringMatching(
          /^\[SITE_LIST\] 规则被拒绝: \(\?:\(\?:\[\^.* \(pattern too costly: \d+ steps\)$/,
        ),
      ]);
    } finally {
      setLogSink(null);
    }
  });

  it('matches no text longer than a host name', () => {
    // The suffix has 13 characters, so the hosts are 263 and 253 long. Only the total length is
    // checked, which is why a single label of 240 characters still passes.
    expect(fixture.has('games', undefined, `${'x'.repeat(250)}.play.example`)).toBe(false);
    expect(fixture.has('games', undefined, `${'x'.repeat(240)}.play.example`)).toBe(true);
  });

  it('skips an entry of an unknown domain type, with one log line, and reads the rest', () => {
    const lines: string[] = [];
    setLogSink((line) => lines.push(line));
    try {
      const good = Array.from({ length: 1000 }, (_, i) => ({
        type: DomainType.RootDomain,
        value: `good${i}.example`,
        attributes: [],
      }));
      // The cast lets the writer emit a type number outside its enum. The odd entry sits between
      // two halves of good ones, so a reader that stopped there would lose the second half.
      const bytes = encodeSiteList([
        {
          countryCode: 'cn',
          domains: [
            ...good.slice(0, 500),
            { type: 7 as DomainType, value: 'odd.example', attributes: [] },
            ...good.slice(500),
          ],
        },
      ]);
      const list = new SiteList(bytes);
      // This check has to come before the `readSiteList` call below, which reads the same bytes
      // again and logs a second line.
      expect(lines.filter((l) => l.startsWith('[SITE_LIST]'))).toEqual([
        '[SITE_LIST] 跳过未知类型的条目: 7 ×1',
      ]);
      expect(readSiteList(bytes).get('cn')).toHaveLength(1000);
      expect([
        list.has('cn', undefined, 'good999.example'),
        list.has('cn', undefined, 'odd.example'),
      ]).toEqual([true, false]);
    } finally {
      setLogSink(null);
    }
  });

  it('keeps compiled patterns within their memory bound, and answers the same once one was let go', () => {
    // Each pattern compiles to some 30 kB: 400 of them are more than the bound. Each needs only
    // "p-" and "z", which the hosts have, so each is compiled.
    const patterns = Array.from({ length: 400 }, (_, i) => `^p-(?:x?){300}(?:${i}|y)z$`);
    const list = new SiteList(
      encodeSiteList([
        {
          countryCode: 'x',
          domains: patterns.map((value) => ({ type: DomainType.Regex, value, attributes: [] })),
        },
      ]),
    );
    // The host holds both needed texts but has neither a number nor "y" before the "z", so no
    // pattern matches and this one lookup compiles all 400.
    expect(list.has('x', undefined, 'p-z')).toBe(false);
    // The lower bound proves that patterns are really kept; a cache that emptied itself whenever
    // it was full could otherwise pass.
    expect(list.compiledBytes).toBeGreaterThan(MAX_COMPILED_BYTES / 2);
    expect(list.compiledBytes).toBeLessThanOrEqual(MAX_COMPILED_BYTES);
    // The first patterns were let go to make room; they are compiled again when asked.
    expect(list.has('x', undefined, 'p-xx0z')).toBe(true);
    // Only the last pattern matches, and patterns are tried in turn, so the 399 before it are run
    // first, with evictions and fresh compiles on the way.
    expect(list.has('x', undefined, 'p-399z')).toBe(true);
    expect(list.compiledBytes).toBeLessThanOrEqual(MAX_COMPILED_BYTES);
  });

  it('answers from its index as a scan of every entry would, on seeded lists and hosts', () => {
    // A fixed seed makes a failing round come back on the next run.
    const random = new Seeded(20_270_104);
    // So few labels make hosts and entries coincide often, which gives true answers as well as
    // false ones.
    const labels = ['a', 'b', 'cd', 'ex', 'cn', 'www', ''];
    const name = (): string =>
      Array.from({ length: 1 + random.below(4) }, () => random.pick(labels)).join('.');
    // Patterns are left out because the scan below knows only string comparisons.
    const types = [DomainType.Full, DomainType.RootDomain, DomainType.Plain];
    const attributes = [[], ['cn'], ['ads', 'cn']];
    for (let round = 0; round < 20; round++) {
      const domains = Array.from({ length: 1 + random.below(30) }, () => {
        const type = random.pick(types);
        // The keywords include some that cross a label boundary, such as "b.c" and "w.", and "d",
        // which occurs only inside the label "cd".
        const value = type === DomainType.Plain ? random.pick(['a', 'b.c', 'ex', 'w.', '.cn', 'd']) : name();
        return { type, value, attributes: random.pick(attributes) };
      });
      const list = new SiteList(encodeSiteList([{ countryCode: 't', domains }]));
      for (let i = 0; i < 50; i++) {
        const host = name();
        const wanted = random.pick([undefined, 'cn', 'ads']);
        // The plain scan is the reference for the index. It needs no lower-casing, since all the
        // values here are lower case already.
        const scanned = domains.some(
          (d) =>
            (wanted === undefined || d.attributes.includes(wanted)) &&
            (d.type === DomainType.Full
              ? host === d.value
              : d.type === DomainType.RootDomain
                ? host === d.value || host.endsWith(`.${d.value}`)
                : host.includes(d.value)),
        );
        // Host and attribute stand on both sides so that a failure prints the case that caused it.
        expect([host, wanted, list.has('t', wanted, host)]).toEqual([host, wanted, scanned]);
      }
    }
  });
});
