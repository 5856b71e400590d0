import {
  BUILT_IN_RULES,
  blacklistTail,
  CONFIG_INPUTS,
  GENERAL_AND_PROXY,
  GEO_PATH,
  SITE_PATH,
  whitelistTail,
} from '../../test/tunnel_texts';
import { type ConfigInputs, composeConfig } from './tunnel_config';
import { ConfigValueError, checkConfig, hostOf, nodeFault, remoteRuleLines } from './tunnel_grammar';

const GEO = GEO_PATH;
const SITE = SITE_PATH;
const base = CONFIG_INPUTS;

// Every expected text below is written out; none is built by the code under test.
const NODE = 'LINK = trojan,203.0.113.9,443,password=tok-3f9a,sni=hk1.node.test,tls-insecure=false';
const DEFAULTS = [
  '[Rule]',
  'DOMAIN, dns.alidns.com, DIRECT',
  'DOMAIN-SUFFIX, api.example.net, DIRECT',
  'DOMAIN, www.baidu.com, DIRECT',
];
const WHITELIST_TAIL = whitelistTail(SITE, GEO);
const BLACKLIST_TAIL = blacklistTail(SITE, GEO);
const LAN = 'IP-CIDR, 192.168.0.0/16, DIRECT';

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
    name: 'a node on IPv6 at port 1 with an empty server name',
    change: { mode: 'all' },
    node: { ip: '2001:db8::9', port: 1, url: '' },
    expected: [
      ...GENERAL_AND_PROXY,
      'LINK = trojan,2001:db8::9,1,password=tok-3f9a,sni=,tls-insecure=false',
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

const inputs = (row: Pick<Row, 'change' | 'node'>): ConfigInputs => ({
  ...base,
  ...row.change,
  node: { ...base.node, ...row.node },
});

describe('composeConfig', () => {
  it.each(rows)('$name', (row) => {
    const text = composeConfig(inputs(row));
    expect(text).toBe(row.expected);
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
    ['resolvers with a blank', { change: {}, node: { dns: '1.1.1.1, 8.8.8.8' } }],
    ['a resolver that adds a line', { change: {}, node: { dns: '1.1.1.1\nloglevel = trace' } }],
    ['no resolver', { change: {}, node: { dns: '' } }],
    ['port 0', { change: {}, node: { port: 0 } }],
    ['port 65536', { change: {}, node: { port: 65536 } }],
    ['a fractional port', { change: {}, node: { port: 443.5 } }],
    ['a token with a comma', { change: { token: 'a,sni=evil.test' }, node: {} }],
    ['a token with "="', { change: { token: 'a=b' }, node: {} }],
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
    ['a remote rule that opens a section', { change: { remoteRule: 'DOMAIN, a.test, DIRECT\n[Proxy]' } }],
    ['a remote rule that ends the rules early', { change: { remoteRule: 'FINAL, DIRECT' } }],
    ['a remote rule of blanks only', { change: { remoteRule: '\r\n \r\n' } }],
    [
      'a remote rule naming another file',
      { change: { remoteRule: 'EXTERNAL, site:/proc/self/environ:gfw, DIRECT' } },
    ],
    [
      'a remote rule reading the domain list as a database',
      { change: { remoteRule: `EXTERNAL, mmdb:${SITE}:cn, DIRECT` } },
    ],
    ['a remote rule with a path in a host', { change: { remoteRule: 'DOMAIN-SUFFIX, a.test/x, DIRECT' } }],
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

describe('nodeFault', () => {
  it('passes a readable node and names the first unfit field', () => {
    expect(nodeFault(base.node)).toBeUndefined();
    expect(nodeFault({ ...base.node, port: 70000 })).toBe('the node port is not within 1 to 65535');
  });
});

describe('hostOf', () => {
  it.each([
    ['dns.alidns.com', 'dns.alidns.com'],
    ['127.0.0.1:8443/doh1', '127.0.0.1'],
    ['[::1]:8443', '::1'],
    ['2001:db8::1', '2001:db8::1'],
    ['localhost:8443', 'localhost'],
  ])('%s names the host %s', (setting, host) => {
    expect(hostOf(setting, 'the host')).toBe(host);
  });
});

describe('remoteRuleLines', () => {
  it('keeps each line as it is apart from its line end', () => {
    expect(remoteRuleLines('DOMAIN, a.test, DIRECT\rIP-CIDR, 10.0.0.0/8, LINK\r\n')).toEqual([
      'DOMAIN, a.test, DIRECT',
      'IP-CIDR, 10.0.0.0/8, LINK',
    ]);
  });
});
