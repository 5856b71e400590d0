/*
 * Runs the configuration reader over one well-formed text and over many copies of it with a single
 * fault. HEAD and SMART_TAIL make up the nineteen lines of `smart`; withLine swaps or drops one of
 * them, and the result goes to checkConfig, with `present` answering for the data files, or to
 * parseConfig. Line numbers in the cases count from the top of that text, so a line added to
 * CONFIG_OPENING or HEAD shifts the cases after it. parseRuleLine is tried on single lines with no
 * text around them.
 */
import { CONFIG_OPENING } from '../../../test/tunnel_texts';
import {
  ConfigError,
  checkConfig,
  externalPaths,
  parseConfig,
  parseRuleLine,
  type Rule,
} from '../tunnel_grammar';

/**
 * Both paths are absolute and hold no colon or blank: the reader splits an EXTERNAL argument at
 * its colons, and the cases below show a relative path and one with a blank being refused.
 */
const SITE = '/data/user/0/app/files/site.dat';
const GEO = '/data/user/0/app/files/geo.mmdb';
/**
 * Takes the place of a file system: just these two paths exist, so a rule naming another path,
 * such as /nowhere/site.dat, passes the grammar and fails only at the file check.
 */
const present = (path: string): boolean => path === SITE || path === GEO;

const HEAD = [
  ...CONFIG_OPENING,
  'DOMAIN, dns.alidns.com, DIRECT',
  'DOMAIN-SUFFIX, api.example.net, DIRECT',
  'DOMAIN, www.baidu.com, DIRECT',
];

const SMART_TAIL = [
  'IP-CIDR, 192.168.0.0/16, DIRECT',
  'IP-CIDR, 223.5.5.5/32, DIRECT',
  `EXTERNAL, site:${SITE}:category-game@cn, DIRECT`,
  `EXTERNAL, site:${SITE}:gfw, LINK`,
  `EXTERNAL, mmdb:${GEO}:cn, DIRECT`,
  'FINAL, LINK',
];

/**
 * Ends in a line feed, while `all` below does not. The reader drops one empty piece after the last
 * line feed, so both forms must be accepted.
 */
const smart = `${[...HEAD, ...SMART_TAIL].join('\n')}\n`;
/**
 * Has no EXTERNAL rule, so it needs no data file at all.
 */
const all = [...HEAD, 'FINAL, LINK'].join('\n');

/** The smart text with line `no` (1-based) replaced; `null` removes it. */
function withLine(no: number, line: string | null): string {
  // A new array on each call, so the edit below never reaches HEAD or SMART_TAIL, which the other
  // cases share.
  const lines = [...HEAD, ...SMART_TAIL];
  if (line === null) lines.splice(no - 1, 1);
  else lines[no - 1] = line;
  return `${lines.join('\n')}\n`;
}

describe('checkConfig', () => {
  // Some cases edit a second line by chaining `replace` on the finished text. Its search string
  // has to match what HEAD or the opening holds, since `replace` returns the text unchanged when
  // nothing matches. The empty server name is accepted here only because its line says
  // tls-insecure=true; the same emptiness with false is among the rejected rows.
  it.each([
    ['smart text ending in a line feed', smart],
    ['all text without a final line feed', all],
    [
      'address literals as hosts',
      withLine(11, 'DOMAIN, 127.0.0.1, DIRECT').replace('api.example.net', '::1'),
    ],
    ['an IPv6 range', withLine(15, 'IP-CIDR, 2001:db8::/32, LINK')],
    [
      'a node on IPv6 with port 1 and an empty server name',
      withLine(9, 'LINK = trojan,2001:db8::9,1,password=t0k,sni=,tls-insecure=true'),
    ],
    [
      'a node in brackets on port 65535 and two IPv6 resolvers',
      withLine(
        9,
        'LINK = trojan,[2001:db8::9],65535,password=t0k,sni=node-1.example.com,tls-insecure=false',
      ).replace('dns-server = 223.5.5.5', 'dns-server = 2001:db8::53,::ffff:1.2.3.4'),
    ],
    ['dns servers with blanks after the commas', withLine(3, 'dns-server = 1.1.1.1, 8.8.8.8,  ::1')],
    [
      'a password with "=" and a server name with its root dot',
      withLine(9, 'LINK = trojan,203.0.113.9,443,password=dGVzdA==,sni=a.b.,tls-insecure=false'),
    ],
    [
      'a node address with its root dot, in its ASCII form',
      withLine(
        9,
        'LINK = trojan,xn--bcher-kva.example.,443,password=t,sni=xn--bcher-kva.example,tls-insecure=false',
      ),
    ],
    ['a host keyword rule', withLine(14, 'DOMAIN-KEYWORD, google, LINK')],
  ])('accepts %s', (_name, text) => {
    // Comparing the whole result, not just `ok`, makes a failing case print the reader's reason.
    expect(checkConfig(text, present)).toEqual({ ok: true });
  });

  // The case's name, the whole configuration text, and a fragment the reason must contain.
  type Row = [string, string, string];
  const rows: Row[] = [
    ['missing [Proxy]', withLine(6, null), 'out of order'],
    ['missing [Rule]', [...HEAD.slice(0, 10 - 1)].join('\n'), 'missing section [Rule]'],
    ['sections out of order', withLine(1, '[Proxy]'), 'out of order'],
    ['text before the first section', `# note\n${smart}`, 'before [General]'],
    ['a blank line', withLine(12, ''), 'blank line'],
    ['a carriage return', smart.replace('\n', '\r\n'), 'carriage return'],
    ['general line without blanks', withLine(3, 'dns-server=223.5.5.5'), 'malformed general line'],
    ['unknown general key', withLine(4, 'routing = true'), 'unknown general key'],
    ['bad general value', withLine(5, 'tun-fd = ten'), 'bad value'],
    ['missing dns server', withLine(3, null), 'lacks "dns-server"'],
    ['missing log level', withLine(2, null), 'lacks "loglevel"'],
    ['a dns server given by name', withLine(3, 'dns-server = dns.example.com'), 'bad value for "dns-server"'],
    [
      'dns servers with a line break',
      withLine(3, 'dns-server = 1.1.1.1,').replace(',\n', ',\n8.8.8.8\n'),
      'bad value for "dns-server"',
    ],
    [
      'dns servers with an empty item',
      withLine(3, 'dns-server = 1.1.1.1, , 8.8.8.8'),
      'bad value for "dns-server"',
    ],
    [
      'dns servers with a blank inside one',
      withLine(3, 'dns-server = 1.1. 1.1'),
      'bad value for "dns-server"',
    ],
    ['a log level of two words', withLine(2, 'loglevel = info debug'), 'bad value for "loglevel"'],
    [
      'a resolver with a misplaced IPv4 part',
      withLine(3, 'dns-server = 223.5.5.5,1.2.3.4::'),
      'bad value for "dns-server"',
    ],
    [
      'a node address with a misplaced IPv4 part',
      withLine(9, 'LINK = trojan,1.2.3.4::1,443,password=t,sni=a.b,tls-insecure=false'),
      'bad node address',
    ],
    [
      'a range on an address with nine groups',
      withLine(15, 'IP-CIDR, 1:2:3:4:5:6:7:1.2.3.4/128, DIRECT'),
      'bad address range',
    ],
    ...['\u0085', '\u2028', '\u2029', '\u009b', '\u200b', '\u202e', '\u2066'].map(
      (c): Row => [
        `a password with U+${c.charCodeAt(0).toString(16).padStart(4, '0')}`,
        withLine(9, `LINK = trojan,203.0.113.9,443,password=t${c}k,sni=a.b,tls-insecure=false`),
        'character',
      ],
    ),
    ['a tab', withLine(4, 'routing-domain-resolve =\ttrue'), 'control character'],
    [
      'a node address that is no address',
      withLine(9, 'LINK = trojan,999.1.1.1,443,password=t,sni=a.b,tls-insecure=false'),
      'bad node address',
    ],
    [
      'an empty server name while the certificate is checked',
      withLine(9, 'LINK = trojan,203.0.113.9,443,password=t,sni=,tls-insecure=false'),
      'empty server name',
    ],
    [
      'a server name of two root dots',
      withLine(9, 'LINK = trojan,203.0.113.9,443,password=t,sni=a.b..,tls-insecure=false'),
      'bad server name',
    ],
    [
      'a server name that is not ASCII',
      withLine(9, 'LINK = trojan,203.0.113.9,443,password=t,sni=bücher.example,tls-insecure=false'),
      'bad server name',
    ],
    ['a host keyword with a blank', withLine(14, 'DOMAIN-KEYWORD, goo gle, LINK'), 'bad host keyword'],
    [
      'a node on port 0',
      withLine(9, 'LINK = trojan,203.0.113.9,0,password=t,sni=a.b,tls-insecure=false'),
      'bad node port',
    ],
    [
      'a server name with a port',
      withLine(9, 'LINK = trojan,203.0.113.9,443,password=t,sni=a.b:443,tls-insecure=false'),
      'bad server name',
    ],
    [
      'node line with blanks',
      withLine(9, 'LINK = trojan, 203.0.113.9, 443,password=t,sni=a.b,tls-insecure=false'),
      'malformed node line',
    ],
    [
      'node line without sni',
      withLine(9, 'LINK = trojan,203.0.113.9,443,password=t,tls-insecure=false'),
      'malformed node line',
    ],
    [
      'node line with a bad port',
      withLine(9, 'LINK = trojan,203.0.113.9,70000,password=t,sni=a.b,tls-insecure=true'),
      'bad node port',
    ],
    [
      'node line with a bad switch',
      withLine(9, 'LINK = trojan,203.0.113.9,443,password=t,sni=a.b,tls-insecure=yes'),
      'malformed node line',
    ],
    ['unknown proxy kind', withLine(7, 'DIRECT = socks5'), 'unknown proxy kind'],
    ['unknown rule type', withLine(14, 'GEOSITE, cn, DIRECT'), 'unknown rule type "GEOSITE"'],
    ['rule without blanks', withLine(14, 'IP-CIDR,192.168.0.0/16,DIRECT'), 'unknown rule type "IP-CIDR"'],
    ['rule without target', withLine(14, 'IP-CIDR, 192.168.0.0/16'), 'not of the form'],
    ['rule with four parts', withLine(14, 'IP-CIDR, 192.168.0.0/16, DIRECT, no-resolve'), 'not of the form'],
    ['unknown target', withLine(14, 'IP-CIDR, 192.168.0.0/16, PROXY'), 'bad target "PROXY"'],
    ['target not defined', withLine(7, null), 'not defined in [Proxy]'],
    ['bad address range', withLine(15, 'IP-CIDR, 223.5.5.256/32, DIRECT'), 'bad address range'],
    ['range without prefix', withLine(15, 'IP-CIDR, 223.5.5.5, DIRECT'), 'bad address range'],
    ['bad host', withLine(11, 'DOMAIN, bad host, DIRECT'), 'bad host'],
    ['a host with a port', withLine(11, 'DOMAIN, 127.0.0.1:8443, DIRECT'), 'bad host'],
    ['a suffix with a port', withLine(12, 'DOMAIN-SUFFIX, api.example.net:8443, DIRECT'), 'bad host'],
    ['a suffix with a path', withLine(12, 'DOMAIN-SUFFIX, api.example.net/m, DIRECT'), 'bad host'],
    ['a numeric host that is no address', withLine(12, 'DOMAIN-SUFFIX, 999.1.1.1, DIRECT'), 'bad host'],
    ['a host with an empty label', withLine(13, 'DOMAIN, www..baidu.com, DIRECT'), 'bad host'],
    ['FINAL not last', withLine(14, 'FINAL, LINK'), 'FINAL is not the last rule'],
    ['no FINAL', withLine(19, null), 'the last rule is not FINAL'],
    ['FINAL with an argument', withLine(19, 'FINAL, x, LINK'), 'FINAL takes only a target'],
    [
      'site file missing',
      withLine(16, 'EXTERNAL, site:/nowhere/site.dat:cn, DIRECT'),
      'no data file at /nowhere',
    ],
    ['relative data path', withLine(18, 'EXTERNAL, mmdb:geo.mmdb:cn, DIRECT'), 'bad data-file reference'],
    ['unknown data kind', withLine(18, `EXTERNAL, geoip:${GEO}:cn, DIRECT`), 'bad data-file reference'],
    ['data reference without tag', withLine(18, `EXTERNAL, mmdb:${GEO}, DIRECT`), 'bad data-file reference'],
    [
      'a geo code with an attribute',
      withLine(18, `EXTERNAL, mmdb:${GEO}:cn@x, DIRECT`),
      'bad data-file reference',
    ],
    [
      'a data path with a blank',
      withLine(16, 'EXTERNAL, site:/data/my files/site.dat:cn, DIRECT'),
      'bad data-file',
    ],
  ];

  it.each(rows)('rejects %s', (_name, text, reason) => {
    const result = checkConfig(text, present);
    // Asserted apart from the reason, so that an accepted text fails here; the `if` below only
    // narrows the type and cannot skip the check unnoticed.
    expect(result.ok).toBe(false);
    if (!result.ok) expect(result.reason).toContain(reason);
  });

  it('names the line of the fault', () => {
    const result = checkConfig(withLine(14, 'GEOSITE, cn, DIRECT'), present);
    expect(result).toEqual({ ok: false, reason: 'line 14: unknown rule type "GEOSITE"' });
  });
});

describe('externalPaths', () => {
  it('lists each data-file path once', () => {
    // Both sides are sorted because the function gives paths in order of first appearance, here
    // the site file first, and that order is not what is tested. Three EXTERNAL rules yield two
    // paths.
    expect(externalPaths(smart).sort()).toEqual([GEO, SITE].sort());
    expect(externalPaths(all)).toEqual([]);
  });
});

describe('parseConfig', () => {
  it('gives each rule in order with its line, its text and what it names', () => {
    const { rules } = parseConfig(withLine(11, 'DOMAIN, 127.0.0.1, DIRECT'));
    expect(rules.map((r) => [r.line, r.text])).toEqual(
      [...HEAD, ...SMART_TAIL]
        .slice(10)
        .map((text, i) => [i + 11, i === 0 ? 'DOMAIN, 127.0.0.1, DIRECT' : text]),
    );
    // An address literal counts as a host, and `host` repeats the argument.
    expect(rules[0]).toEqual({
      line: 11,
      text: 'DOMAIN, 127.0.0.1, DIRECT',
      target: 'DIRECT',
      type: 'DOMAIN',
      argument: '127.0.0.1',
      host: '127.0.0.1',
    });
    expect(rules[3]).toEqual({
      line: 14,
      text: 'IP-CIDR, 192.168.0.0/16, DIRECT',
      target: 'DIRECT',
      type: 'IP-CIDR',
      argument: '192.168.0.0/16',
    });
    expect(rules[5]).toEqual({
      line: 16,
      text: `EXTERNAL, site:${SITE}:category-game@cn, DIRECT`,
      target: 'DIRECT',
      type: 'EXTERNAL',
      kind: 'site',
      path: SITE,
      tag: 'category-game@cn',
    });
    // FINAL has no argument, so its rule holds nothing beyond the fields common to every rule.
    expect(rules[8]).toEqual({ line: 19, text: 'FINAL, LINK', target: 'LINK', type: 'FINAL' });
  });

  it('fails with the line of the fault, and leaves the data files to the caller', () => {
    // A fault inside the reader must come out as ConfigError with the line number in its message.
    expect(() => parseConfig(withLine(14, 'GEOSITE, cn, DIRECT'))).toThrow(
      new ConfigError('line 14: unknown rule type "GEOSITE"'),
    );
    expect(() => parseConfig(withLine(17, 'DOMAIN, a.b:80, LINK'))).toThrow(
      new ConfigError('line 17: bad host "a.b:80"'),
    );
    expect(parseConfig(withLine(16, 'EXTERNAL, site:/nowhere/site.dat:cn, DIRECT')).rules).toHaveLength(9);
  });
});

describe('parseRuleLine', () => {
  it.each<[string, Rule]>([
    [
      'DOMAIN-SUFFIX, example.cn, DIRECT',
      {
        line: 3,
        text: 'DOMAIN-SUFFIX, example.cn, DIRECT',
        target: 'DIRECT',
        type: 'DOMAIN-SUFFIX',
        argument: 'example.cn',
        host: 'example.cn',
      },
    ],
    [
      'IP-CIDR, 10.0.0.0/8, REJECT',
      {
        line: 3,
        text: 'IP-CIDR, 10.0.0.0/8, REJECT',
        target: 'REJECT',
        type: 'IP-CIDR',
        argument: '10.0.0.0/8',
      },
    ],
    [
      'DOMAIN-KEYWORD, google, LINK',
      {
        line: 3,
        text: 'DOMAIN-KEYWORD, google, LINK',
        target: 'LINK',
        type: 'DOMAIN-KEYWORD',
        argument: 'google',
        keyword: 'google',
      },
    ],
    ['FINAL, DIRECT', { line: 3, text: 'FINAL, DIRECT', target: 'DIRECT', type: 'FINAL' }],
  ])('reads %s', (text, rule) => {
    // REJECT is accepted as a target here without any [Proxy] section: whether a target is defined
    // is checked only when a whole text is read.
    expect(parseRuleLine(text, 3)).toEqual({ ok: true, rule });
  });

  it.each([
    ['[Proxy]', 'unknown rule type'],
    ['DOMAIN, example.cn, DIRECT, extra', 'not of the form'],
    ['DOMAIN-SUFFIX, example.cn/x, DIRECT', 'bad host'],
  ])('refuses %s', (text, reason) => {
    // No line number is passed, so the default of 1 goes into the reason. A section header is no
    // special case here: "[Proxy]" is simply read as a rule type that does not exist.
    const read = parseRuleLine(text);
    expect(read.ok).toBe(false);
    if (!read.ok) expect(read.reason).toContain(reason);
  });
});
