import { CONFIG_OPENING } from '../../test/tunnel_texts';
import { ConfigError, checkConfig, externalPaths, parseConfig } from './tunnel_config_check';

const SITE = '/data/user/0/app/files/site.dat';
const GEO = '/data/user/0/app/files/geo.mmdb';
/**
 * Stands in for the file system: just these two paths exist, so a reference to /nowhere/site.dat
 * counts as missing.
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
 * Ends in a line feed while `all` does not, so the two cover both endings a text may have.
 */
const smart = `${[...HEAD, ...SMART_TAIL].join('\n')}\n`;
const all = [...HEAD, 'FINAL, LINK'].join('\n');

/** The smart text with line `no` (1-based) replaced; `null` removes it. */
function withLine(no: number, line: string | null): string {
  // A new array on each call, so an edit never reaches the shared `HEAD` and `SMART_TAIL`.
  const lines = [...HEAD, ...SMART_TAIL];
  if (line === null) lines.splice(no - 1, 1);
  else lines[no - 1] = line;
  return `${lines.join('\n')}\n`;
}

describe('checkConfig', () => {
  // The host case alters two lines, 11 and 12, to show that a port is accepted in both DOMAIN and
  // DOMAIN-SUFFIX, and a path after the port in DOMAIN.
  it.each([
    ['smart text ending in a line feed', smart],
    ['all text without a final line feed', all],
    [
      'test-build hosts with port and path',
      withLine(11, 'DOMAIN, 127.0.0.1:8443/doh1, DIRECT').replace(
        'DOMAIN-SUFFIX, api.example.net,',
        'DOMAIN-SUFFIX, 127.0.0.1:8443,',
      ),
    ],
    ['an IPv6 range', withLine(15, 'IP-CIDR, 2001:db8::/32, LINK')],
  ])('accepts %s', (_name, text) => {
    expect(checkConfig(text, present)).toEqual({ ok: true });
  });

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
  ];

  it.each(rows)('rejects %s', (_name, text, reason) => {
    const result = checkConfig(text, present);
    expect(result.ok).toBe(false);
    // The condition narrows the result type so that `reason` can be read; an accepted text has
    // already failed on the line above.
    if (!result.ok) expect(result.reason).toContain(reason);
  });

  it('names the line of the fault', () => {
    const result = checkConfig(withLine(14, 'GEOSITE, cn, DIRECT'), present);
    expect(result).toEqual({ ok: false, reason: 'line 14: unknown rule type "GEOSITE"' });
  });
});

describe('parseConfig', () => {
  it('gives each rule in order with its line, its text and what it names', () => {
    const { rules } = parseConfig(withLine(11, 'DOMAIN, 127.0.0.1:8443/doh1, DIRECT'));
    expect(rules.map((r) => [r.line, r.text])).toEqual(
      [...HEAD, ...SMART_TAIL]
        .slice(10)
        .map((text, i) => [i + 11, i === 0 ? 'DOMAIN, 127.0.0.1:8443/doh1, DIRECT' : text]),
    );
    expect(rules[0]).toEqual({
      line: 11,
      text: 'DOMAIN, 127.0.0.1:8443/doh1, DIRECT',
      target: 'DIRECT',
      type: 'DOMAIN',
      argument: '127.0.0.1:8443/doh1',
      host: '127.0.0.1',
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
    expect(rules[8]).toEqual({ line: 19, text: 'FINAL, LINK', target: 'LINK', type: 'FINAL' });
  });

  it('fails with the line of the fault, and leaves the data files to the caller', () => {
    // Given an error object, `toThrow` compares the message, so the line prefix is checked here as
    // well.
    expect(() => parseConfig(withLine(14, 'GEOSITE, cn, DIRECT'))).toThrow(
      new ConfigError('line 14: unknown rule type "GEOSITE"'),
    );
    // `parseConfig` takes no file lookup, so the path that `checkConfig` refuses above parses
    // here, and all nine rules come back.
    expect(parseConfig(withLine(16, 'EXTERNAL, site:/nowhere/site.dat:cn, DIRECT')).rules).toHaveLength(9);
  });
});

describe('externalPaths', () => {
  it('lists each data-file path once', () => {
    // The smart text names the site file in two rules and the mmdb file in one, yet two paths are
    // expected. Sorting both sides keeps the order of the list out of the comparison.
    expect(externalPaths(smart).sort()).toEqual([GEO, SITE].sort());
    expect(externalPaths(all)).toEqual([]);
  });
});
