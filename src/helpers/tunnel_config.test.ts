import {
  BUILT_IN_RULES,
  blacklistTail,
  CONFIG_INPUTS,
  GENERAL_AND_PROXY,
  GEO_PATH,
  SITE_PATH,
  whitelistTail,
} from '../../test/tunnel_texts';
import { ConfigValueError, checkConfig, hostOf, nodeFault, remoteRuleLines } from '../core/tunnel_grammar';
import { type ConfigInputs, composeConfig } from './tunnel_config';

const GEO = GEO_PATH;
const SITE = SITE_PATH;
/**
 * The starting point of the rows in both tables. Left unchanged it means smart mode, whitelist, no
 * remote rule and no rules of the user, which is why a row with an empty `change` expects the
 * built-in address rules.
 */
const base = CONFIG_INPUTS;

// Every expected text below is written out; none is built by the code under test.
const NODE = 'LINK = trojan,203.0.113.9,443,password=tok-3f9a,sni=hk1.node.test,tls-insecure=false';
/**
 * The section header and the three lines of `defaultRules` in its fixed order: resolver, API
 * domain, portal. Rows that change one of these hosts spell the lines out again instead of using
 * this list.
 */
const DEFAULTS = [
  '[Rule]',
  'DOMAIN, dns.alidns.com, DIRECT',
  'DOMAIN-SUFFIX, api.example.net, DIRECT',
  'DOMAIN, www.baidu.com, DIRECT',
];
/**
 * What follows the address rules in smart mode: the domain-list rules, the country rule and FINAL.
 * The whitelist form ends in `FINAL, LINK`, the blacklist form in `FINAL, DIRECT`.
 */
const WHITELIST_TAIL = whitelistTail(SITE, GEO);
const BLACKLIST_TAIL = blacklistTail(SITE, GEO);
const LAN = 'IP-CIDR, 192.168.0.0/16, DIRECT';

/**
 * Node fields belong in `node`, not in `change`: `inputs` builds the node from the base and
 * `row.node` alone, so a node given in `change` would be lost without an error.
 */
interface Row {
  name: string;
  change: Partial<ConfigInputs>;
  node?: Partial<ConfigInputs['node']>;
  expected: string;
}

const rows: Row[] = [
  {
    name: 'all, whitelist: the default rules and FINAL, no final line feed',
    change: { mode: 'all' },
    expected: [...GENERAL_AND_PROXY, NODE, ...DEFAULTS, 'FINAL, LINK'].join('\n'),
  },
  {
    name: 'all, blacklist, with a remote rule: neither is read',
    change: { mode: 'all', whitelist: false, remoteRule: 'DOMAIN-SUFFIX, example.cn, DIRECT' },
    expected: [...GENERAL_AND_PROXY, NODE, ...DEFAULTS, 'FINAL, LINK'].join('\n'),
  },
  {
    name: 'smart, whitelist, no remote rule: the eight built-in address rules',
    change: {},
    expected: `${[...GENERAL_AND_PROXY, NODE, ...DEFAULTS, LAN, ...BUILT_IN_RULES, ...WHITELIST_TAIL].join('\n')}\n`,
  },
  {
    name: 'smart, blacklist, no remote rule',
    change: { whitelist: false },
    expected: `${[...GENERAL_AND_PROXY, NODE, ...DEFAULTS, LAN, ...BUILT_IN_RULES, ...BLACKLIST_TAIL].join('\n')}\n`,
  },
  {
    name: 'smart, whitelist, a remote rule of one line in place of the built-in ones',
    change: { remoteRule: 'DOMAIN-SUFFIX, example.cn, DIRECT' },
    expected: `${[...GENERAL_AND_PROXY, NODE, ...DEFAULTS, LAN, 'DOMAIN-SUFFIX, example.cn, DIRECT', ...WHITELIST_TAIL].join('\n')}\n`,
  },
  {
    name: 'smart, blacklist, several remote lines with CRLF, a blank line and a final line feed',
    change: {
      whitelist: false,
      remoteRule:
        'IP-CIDR, 10.0.0.0/8, DIRECT\r\n\r\nDOMAIN, example.cn, LINK\r\n  \r\nIP-CIDR, 2001:db8::/32, REJECT\n',
    },
    expected: `${[
      ...GENERAL_AND_PROXY,
      NODE,
      ...DEFAULTS,
      LAN,
      'IP-CIDR, 10.0.0.0/8, DIRECT',
      'DOMAIN, example.cn, LINK',
      'IP-CIDR, 2001:db8::/32, REJECT',
      ...BLACKLIST_TAIL,
    ].join('\n')}\n`,
  },
  {
    name: 'a node by host name, certificate check off',
    change: { mode: 'all' },
    node: { ip: 'hk1.node.test', noverify: true },
    expected: [
      ...GENERAL_AND_PROXY,
      'LINK = trojan,hk1.node.test,443,password=tok-3f9a,sni=hk1.node.test,tls-insecure=true',
      ...DEFAULTS,
      'FINAL, LINK',
    ].join('\n'),
  },
  {
    name: 'a node on IPv6 at port 1 with an empty server name, its certificate not checked',
    change: { mode: 'all' },
    node: { ip: '2001:db8::9', port: 1, url: '', noverify: true },
    expected: [
      ...GENERAL_AND_PROXY,
      'LINK = trojan,2001:db8::9,1,password=tok-3f9a,sni=,tls-insecure=true',
      ...DEFAULTS,
      'FINAL, LINK',
    ].join('\n'),
  },
  {
    name: 'a bracketed IPv6 node at port 65535 with two resolvers',
    change: { mode: 'all' },
    node: { ip: '[2001:db8::9]', port: 65535, dns: '223.5.5.5,2400:3200::1' },
    expected: [
      '[General]',
      'loglevel = info ',
      'dns-server = 223.5.5.5,2400:3200::1',
      'routing-domain-resolve = true',
      'tun-fd = 10086',
      '[Proxy]',
      'DIRECT = direct',
      'REJECT = reject',
      'LINK = trojan,[2001:db8::9],65535,password=tok-3f9a,sni=hk1.node.test,tls-insecure=false',
      ...DEFAULTS,
      'FINAL, LINK',
    ].join('\n'),
  },
  {
    name: 'test-build settings with port and path: the rules name the hosts, an address by its range',
    change: { mode: 'all', resolverHost: '127.0.0.1:8443/doh1', apiDomain: 'localhost:8443' },
    expected: [
      ...GENERAL_AND_PROXY,
      NODE,
      '[Rule]',
      'IP-CIDR, 127.0.0.1/32, DIRECT',
      'DOMAIN-SUFFIX, localhost, DIRECT',
      'DOMAIN, www.baidu.com, DIRECT',
      'FINAL, LINK',
    ].join('\n'),
  },
  {
    name: "all, with the user's rules: right after the default rules, in their order, before FINAL",
    change: {
      mode: 'all',
      userRules: [
        { type: 'DOMAIN-SUFFIX', value: 'bank.example.cn', target: 'DIRECT' },
        { type: 'IP-CIDR', value: '10.8.0.0/16', target: 'REJECT' },
        { type: 'IP-CIDR', value: '2001:db8::/32', target: 'LINK' },
      ],
    },
    expected: [
      ...GENERAL_AND_PROXY,
      NODE,
      ...DEFAULTS,
      'DOMAIN-SUFFIX, bank.example.cn, DIRECT',
      'IP-CIDR, 10.8.0.0/16, REJECT',
      'IP-CIDR, 2001:db8::/32, LINK',
      'FINAL, LINK',
    ].join('\n'),
  },
  {
    name: "smart, blacklist, a remote rule and the user's rules: the user's come first",
    change: {
      whitelist: false,
      remoteRule: 'DOMAIN-SUFFIX, example.cn, DIRECT',
      userRules: [
        { type: 'IP-CIDR', value: '192.168.1.0/24', target: 'LINK' },
        { type: 'DOMAIN-SUFFIX', value: 'example.cn', target: 'REJECT' },
      ],
    },
    expected: `${[
      ...GENERAL_AND_PROXY,
      NODE,
      ...DEFAULTS,
      'IP-CIDR, 192.168.1.0/24, LINK',
      'DOMAIN-SUFFIX, example.cn, REJECT',
      LAN,
      'DOMAIN-SUFFIX, example.cn, DIRECT',
      ...BLACKLIST_TAIL,
    ].join('\n')}\n`,
  },
  {
    name: 'smart, whitelist, one rule of the user',
    change: { userRules: [{ type: 'DOMAIN-SUFFIX', value: 'youtube.com', target: 'DIRECT' }] },
    expected: `${[
      ...GENERAL_AND_PROXY,
      NODE,
      ...DEFAULTS,
      'DOMAIN-SUFFIX, youtube.com, DIRECT',
      LAN,
      ...BUILT_IN_RULES,
      ...WHITELIST_TAIL,
    ].join('\n')}\n`,
  },
  {
    name: 'an API domain on an IPv6 address and a portal on an IPv4 one',
    change: { mode: 'all', apiDomain: '[2001:db8::53]:8443', portalHost: '192.0.2.7' },
    expected: [
      ...GENERAL_AND_PROXY,
      NODE,
      '[Rule]',
      'DOMAIN, dns.alidns.com, DIRECT',
      'IP-CIDR, 2001:db8::53/128, DIRECT',
      'IP-CIDR, 192.0.2.7/32, DIRECT',
      'FINAL, LINK',
    ].join('\n'),
  },
];

/**
 * The order matters: `node` comes last so that a row naming only a port keeps the other node
 * fields of the base. A row without `node` spreads `undefined`, which adds nothing.
 */
const inputs = (row: Pick<Row, 'change' | 'node'>): ConfigInputs => ({
  ...base,
  ...row.change,
  node: { ...base.node, ...row.node },
});

describe('composeConfig', () => {
  it.each(rows)('$name', (row) => {
    const text = composeConfig(inputs(row));
    expect(text).toBe(row.expected);
    // The path test passes only the two data paths, so a rule that named another file would not
    // get the same answer from it.
    expect(checkConfig(text, (path) => path === GEO || path === SITE)).toEqual({ ok: true });
  });

  const INJECTED = ',tls-insecure=true\nSPARE = trojan,198.51.100.1,443,password=x,sni=x,tls-insecure=true';
  type Rejected = [string, Pick<Row, 'change' | 'node'>];
  it.each<Rejected>([
    ['an address that adds a proxy line', { change: {}, node: { ip: `203.0.113.9${INJECTED}` } }],
    ['an address that is no address', { change: {}, node: { ip: '999.1.1.1' } }],
    ['an empty address', { change: {}, node: { ip: '' } }],
    ['an address with a port', { change: {}, node: { ip: '203.0.113.9:443' } }],
    ['a server name that turns checks off', { change: {}, node: { url: `a.test${INJECTED}` } }],
    ['a server name with a blank', { change: {}, node: { url: 'a test' } }],
    ['resolvers given by name', { change: {}, node: { dns: 'dns.example.com' } }],
    ['resolvers with a line break after a comma', { change: {}, node: { dns: '1.1.1.1,\n8.8.8.8' } }],
    ['resolvers with an empty item', { change: {}, node: { dns: '1.1.1.1, ,8.8.8.8' } }],
    ['resolvers with a tab', { change: {}, node: { dns: '1.1.1.1,\t8.8.8.8' } }],
    ['resolvers with an ideographic blank', { change: {}, node: { dns: '1.1.1.1,\u30008.8.8.8' } }],
    ['resolvers with a blank inside an address', { change: {}, node: { dns: '1.1. 1.1' } }],
    [
      'an internationalised address with a zero-width space',
      { change: {}, node: { ip: 'bü\u200bcher.example' } },
    ],
    [
      'an internationalised address that adds fields',
      { change: {}, node: { ip: 'bücher.example,443,password=x' } },
    ],
    [
      'an address whose full-width comma and "=" would add a field',
      { change: {}, node: { ip: 'ｅｖｉｌ．ｔｅｓｔ，ｔｌｓ－ｉｎｓｅｃｕｒｅ＝ｔｒｕｅ' } },
    ],
    [
      'an internationalised address with two full stops in a row',
      { change: {}, node: { ip: 'bücher。。example' } },
    ],
    ['a server name with a line separator', { change: {}, node: { url: 'bücher.example\u2028' } }],
    ['a server name of two root dots', { change: {}, node: { url: 'a.test..' } }],
    ['a server name of a root dot only', { change: {}, node: { url: '.' } }],
    ['an address literal with a root dot', { change: {}, node: { ip: '203.0.113.9.' } }],
    [
      'an empty server name while the certificate is checked',
      { change: {}, node: { url: '', noverify: false } },
    ],
    ['a resolver that adds a line', { change: {}, node: { dns: '1.1.1.1\nloglevel = trace' } }],
    ['no resolver', { change: {}, node: { dns: '' } }],
    ['port 0', { change: {}, node: { port: 0 } }],
    ['port 65536', { change: {}, node: { port: 65536 } }],
    ['a fractional port', { change: {}, node: { port: 443.5 } }],
    ['a token with a comma', { change: { token: 'a,sni=evil.test' }, node: {} }],
    ['a token with "=" and a comma', { change: { token: 'dGVzdA==,sni=evil.test' }, node: {} }],
    ['a token with "=" and a line break', { change: { token: 'dGVzdA==\ntun-fd = 1' }, node: {} }],
    ['a token with a blank', { change: { token: 'a b' }, node: {} }],
    ['a token with a line break', { change: { token: 'a\nb' }, node: {} }],
    ['an empty token', { change: { token: '' }, node: {} }],
    ...['\u0085', '\u2028', '\u2029', '\u0080', '\u009f', '\u200b', '\u202e', '\ufeff', '\u00ad'].map(
      (c): Rejected => [
        `a token with U+${c.charCodeAt(0).toString(16).padStart(4, '0')}`,
        { change: { token: `a${c}b` }, node: {} },
      ],
    ),
    ['a data path with an invisible character', { change: { geoPath: '/data/\u200bgeo.mmdb' } }],
    [
      'an API domain that adds a rule',
      { change: { apiDomain: 'a.test, DIRECT\nDOMAIN-SUFFIX, bank.example' } },
    ],
    ['an empty API domain', { change: { apiDomain: '' } }],
    ['a data path with a comma', { change: { sitePath: '/data/a, b/site.dat' } }],
    [
      'a rule of the user that adds a rule',
      { change: { userRules: [{ type: 'DOMAIN-SUFFIX', value: 'a.test, DIRECT\nFINAL', target: 'LINK' }] } },
    ],
    [
      'a rule of the user with a range that is no range',
      { change: { userRules: [{ type: 'IP-CIDR', value: '10.0.0.0/33', target: 'LINK' }] } },
    ],
    [
      'a rule of the user with a target the text does not name',
      { change: { userRules: [{ type: 'IP-CIDR', value: '10.0.0.0/8', target: 'PROXY' as 'LINK' }] } },
    ],
  ])('refuses %s', (_name, row) => {
    expect(() => composeConfig(inputs(row))).toThrow(ConfigValueError);
  });
});

describe('values the back end may send', () => {
  // Carried as stored, apart from an internationalised host, which goes in its ASCII form.
  it.each<[string, Pick<Row, 'change' | 'node'>, string]>([
    [
      'a base64 token ending in "="',
      { change: { token: 'dGVzdA==' } },
      'LINK = trojan,203.0.113.9,443,password=dGVzdA==,sni=hk1.node.test,tls-insecure=false',
    ],
    ['a token with "=" inside', { change: { token: 'a=b=c' } }, ',password=a=b=c,'],
    [
      'resolvers written with blanks',
      { change: {}, node: { dns: '8.8.8.8, 1.1.1.1' } },
      'dns-server = 8.8.8.8, 1.1.1.1',
    ],
    [
      'resolvers with blanks on both sides of the commas',
      { change: {}, node: { dns: ' 223.5.5.5 ,  2400:3200::1 ' } },
      'dns-server =  223.5.5.5 ,  2400:3200::1 ',
    ],
    [
      'a server name with its root dot',
      { change: {}, node: { url: 'node.example.com.' } },
      ',sni=node.example.com.,',
    ],
    [
      'a node address with its root dot',
      { change: {}, node: { ip: 'node.example.com.' } },
      'trojan,node.example.com.,443,',
    ],
    [
      'an internationalised node address',
      { change: {}, node: { ip: 'Bücher.example' } },
      'trojan,xn--bcher-kva.example,443,',
    ],
    [
      'an internationalised server name with its root dot',
      { change: {}, node: { url: '例子。测试.' } },
      ',sni=xn--fsqu00a.xn--0zwm56d.,',
    ],
    [
      'a host in full-width letters',
      { change: {}, node: { url: 'ｎｏｄｅ．ｅｘａｍｐｌｅ' } },
      ',sni=node.example,',
    ],
    [
      'an ASCII host in capitals, as written',
      { change: {}, node: { url: 'HK1.Node.Test' } },
      ',sni=HK1.Node.Test,',
    ],
    [
      'an empty server name with the certificate not checked',
      { change: {}, node: { url: '', noverify: true } },
      ',sni=,tls-insecure=true',
    ],
  ])('carries %s, and the checker takes the text', (_name, row, line) => {
    const text = composeConfig(inputs(row));
    expect(text).toContain(line);
    expect(checkConfig(text, (path) => path === GEO || path === SITE)).toEqual({ ok: true });
  });
});

describe('remote rules, line by line', () => {
  const present = (path: string): boolean => path === GEO || path === SITE;
  const smart = (remoteRule: string): string => composeConfig({ ...base, remoteRule });
  const GOOD = ['DOMAIN-SUFFIX, example.cn, DIRECT', 'IP-CIDR, 10.0.0.0/8, LINK'];
  const address = (text: string): string[] => {
    const lines = text.split('\n');
    return lines.slice(lines.indexOf(LAN) + 1, lines.indexOf(WHITELIST_TAIL[0] ?? ''));
  };

  it.each<[string, string, string[]]>([
    ['a section header', '[Proxy]', []],
    ['a FINAL', 'FINAL, DIRECT', []],
    ['a comment', '# domestic sites', []],
    ['blanks only', '\r\n \r\n', []],
    ['a line naming another file', 'EXTERNAL, site:/proc/self/environ:gfw, DIRECT', []],
    ['the domain list read as a database', `EXTERNAL, mmdb:${SITE}:cn, DIRECT`, []],
    ['a path in a host', 'DOMAIN-SUFFIX, a.test/x, DIRECT', []],
    ['a proxy line', 'X = direct', []],
    ['an unknown target', 'DOMAIN, a.test, PROXY', []],
    ['a line that hides a line break', 'DOMAIN, a.test, DIRECT\u2028FINAL, DIRECT', []],
    ['a trailing blank', 'DOMAIN, a.test, DIRECT ', ['DOMAIN, a.test, DIRECT']],
    ['commas without blanks', 'IP-CIDR,10.0.0.0/8,REJECT', ['IP-CIDR, 10.0.0.0/8, REJECT']],
    ['a host keyword', 'DOMAIN-KEYWORD, google, LINK', ['DOMAIN-KEYWORD, google, LINK']],
    [
      'an option after the target',
      'IP-CIDR, 10.0.0.0/8, DIRECT, no-resolve',
      ['IP-CIDR, 10.0.0.0/8, DIRECT'],
    ],
    ['a host with its root dot', 'DOMAIN, a.test., DIRECT', ['DOMAIN, a.test, DIRECT']],
    ['an internationalised host', 'DOMAIN-SUFFIX, 中国.cn, DIRECT', ['DOMAIN-SUFFIX, xn--fiqs8s.cn, DIRECT']],
    ['a data file named as what it is', `EXTERNAL,mmdb:${GEO}:jp,LINK`, [`EXTERNAL, mmdb:${GEO}:jp, LINK`]],
  ])('%s: alone and among good lines, only what the tunnel reads is kept', (_name, line, kept) => {
    const alone = smart(line);
    expect(address(alone)).toEqual(kept.length === 0 ? BUILT_IN_RULES : kept);
    const among = smart([GOOD[0], line, GOOD[1]].join('\n'));
    expect(address(among)).toEqual([GOOD[0], ...kept, GOOD[1]]);
    expect(checkConfig(alone, present)).toEqual({ ok: true });
    expect(checkConfig(among, present)).toEqual({ ok: true });
  });

  it('leaves a remote rule that composed before exactly as it was', () => {
    const given = [
      'DOMAIN, Example.COM, DIRECT',
      'IP-CIDR, 2001:DB8::/32, LINK',
      `EXTERNAL, site:${SITE}:GFW, LINK`,
    ];
    expect(address(smart(given.join('\r\n')))).toEqual(given);
  });
});

describe('nodeFault', () => {
  // Fields are tested in the order address, port, server name, resolvers, and the first failure is
  // returned as text; `undefined` means fit. `checkNode` turns the same text into the error
  // message.
  it('passes a readable node and names the first unfit field', () => {
    expect(nodeFault(base.node)).toBeUndefined();
    expect(nodeFault({ ...base.node, port: 70000 })).toBe('the node port is not within 1 to 65535');
  });
});

describe('hostOf', () => {
  // The path is cut at the first slash, then brackets are removed together with a port after them.
  // A port without brackets is cut only when the text holds a single colon, so `2001:db8::1` keeps
  // its last group while `localhost:8443` loses its port.
  it.each([
    ['dns.alidns.com', 'dns.alidns.com'],
    ['127.0.0.1:8443/doh1', '127.0.0.1'],
    ['[::1]:8443', '::1'],
    ['2001:db8::1', '2001:db8::1'],
    ['localhost:8443', 'localhost'],
  ])('%s names the host %s', (setting, host) => {
    // The second argument only words the error message and has no effect on the host returned.
    expect(hostOf(setting, 'the host')).toBe(host);
  });
});

describe('remoteRuleLines', () => {
  it('keeps each line as it is apart from its line end', () => {
    // A lone CR breaks a line just as CRLF does, and the empty piece after the final CRLF is
    // dropped. No `files` are passed, so the paths of EXTERNAL rules would not be compared here.
    expect(remoteRuleLines('DOMAIN, a.test, DIRECT\rIP-CIDR, 10.0.0.0/8, LINK\r\n')).toEqual([
      'DOMAIN, a.test, DIRECT',
      'IP-CIDR, 10.0.0.0/8, LINK',
    ]);
  });
});
