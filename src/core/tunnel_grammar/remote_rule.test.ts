/*
 * Feeds rule lists to `readRemoteRule` and compares what comes back: the rules kept, the lines
 * left out with their reasons, and the lines kept in part. The first case runs one text through
 * most outcomes at once, with the data files and their tags known; the others vary the length of a
 * line and how much is known of the files.
 */
import { readRemoteRule } from '../tunnel_grammar';

const SITE = '/data/user/0/app/files/site.dat';
const GEO = '/data/user/0/app/files/geo.mmdb';
/**
 * Lower case, because the reader lower-cases a rule's tag before it looks it up: `GFW` in a rule
 * is found as `gfw`, while `gfw@ads` is an entry of its own and is not found.
 */
const tags = { siteTags: new Set(['gfw', 'category-game@cn']), geoCodes: new Set(['cn', 'jp']) };

describe('readRemoteRule', () => {
  it('keeps what the tunnel reads in order, and names each line left out by its number and why', () => {
    const text = [
      'DOMAIN-SUFFIX, a.test, DIRECT',
      '',
      '; a comment',
      'DOMAIN-KEYWORD,goo gle,LINK',
      `EXTERNAL, site:${SITE}:GFW, LINK, extra`,
      `EXTERNAL, site:${SITE}:gfw@ads, LINK`,
      `EXTERNAL, mmdb:${GEO}:us, LINK`,
      `EXTERNAL, mmdb:${GEO}:cn, DIRECT`,
      'DOMAIN',
    ].join('\n');
    expect(readRemoteRule(text, { geoPath: GEO, sitePath: SITE, tags })).toEqual({
      lines: [
        'DOMAIN-SUFFIX, a.test, DIRECT',
        `EXTERNAL, site:${SITE}:GFW, LINK`,
        `EXTERNAL, mmdb:${GEO}:cn, DIRECT`,
      ],
      dropped: [
        { line: 3, text: '; a comment', why: 'a comment' },
        { line: 4, text: 'DOMAIN-KEYWORD,goo gle,LINK', why: 'no part of a host name "goo gle"' },
        { line: 6, text: `EXTERNAL, site:${SITE}:gfw@ads, LINK`, why: '"gfw@ads" is not in the data file' },
        { line: 7, text: `EXTERNAL, mmdb:${GEO}:us, LINK`, why: '"us" is not in the data file' },
        { line: 9, text: 'DOMAIN', why: 'not of the form "TYPE, ARGUMENT, TARGET"' },
      ],
      shortened: [
        {
          line: 5,
          text: `EXTERNAL, site:${SITE}:GFW, LINK, extra`,
          why: 'options after the target left out',
        },
      ],
    });
  });

  it('cuts a long line short in its reason, and leaves out a line longer than any rule unread', () => {
    const host = `${'a'.repeat(70)}.test/x`;
    // The first host fails on its slash, and its reason quotes 60 of its 77 characters. The second
    // line passes the 4096-character limit, which is checked before the line is split into fields,
    // so its reason quotes nothing.
    const { dropped } = readRemoteRule(`DOMAIN, ${host}, DIRECT\nDOMAIN, ${'b'.repeat(5000)}.test, DIRECT`);
    expect(dropped.map((d) => d.why)).toEqual([`no host name "${'a'.repeat(60)}…"`, 'longer than any rule']);
  });

  it.each([
    ['no files named: any data path is kept', undefined, 1],
    ['the files named, their tags not yet known', { geoPath: GEO, sitePath: SITE }, 1],
    ['another directory named', { geoPath: '/elsewhere/geo.mmdb', sitePath: '/elsewhere/site.dat' }, 0],
  ])('an EXTERNAL line with %s', (_name, files, kept) => {
    // `any-tag` is in no tag set here, yet the first two rows keep it: without `files` the form of
    // the reference is enough, and without `tags` the check ends at the path. The third row fails
    // on the path.
    expect(readRemoteRule(`EXTERNAL, site:${SITE}:any-tag, LINK`, files).lines).toHaveLength(kept);
  });
});
