import type { ConfigInputs } from '../src/helpers/tunnel_config';

// Configuration texts written out line by line, for tests that compose texts, feed them to the
// tunnel service and its checker, or read them back. None is built by the code under test.

/** Where tests keep the two data files. */
export const GEO_PATH = '/data/user/0/app/files/geo.mmdb';
export const SITE_PATH = '/data/user/0/app/files/site.dat';

/** Inputs of a smart, whitelist text without remote or user rules; tests change what they need. */
export const CONFIG_INPUTS: ConfigInputs = {
  mode: 'smart',
  whitelist: true,
  node: { ip: '203.0.113.9', port: 443, url: 'hk1.node.test', dns: '223.5.5.5', noverify: false },
  token: 'tok-3f9a',
  apiDomain: 'api.example.net',
  remoteRule: '',
  userRules: [],
  resolverHost: 'dns.alidns.com',
  portalHost: 'www.baidu.com',
  geoPath: GEO_PATH,
  sitePath: SITE_PATH,
};

/** "[General]" and "[Proxy]" up to the node line. */
export const GENERAL_AND_PROXY: readonly string[] = [
  '[General]',
  'loglevel = info ',
  'dns-server = 223.5.5.5',
  'routing-domain-resolve = true',
  'tun-fd = 10086',
  '[Proxy]',
  'DIRECT = direct',
  'REJECT = reject',
];

/** The opening of a well-formed text: the sections up to and including "[Rule]". */
export const CONFIG_OPENING: readonly string[] = [
  ...GENERAL_AND_PROXY,
  'LINK = trojan,203.0.113.9,443,password=tok3n,sni=node.example.com,tls-insecure=false',
  '[Rule]',
];

/** The eight built-in address rules of smart mode without a remote rule. */
export const BUILT_IN_RULES: readonly string[] = [
  'IP-CIDR, 223.5.5.5/32, DIRECT',
  'IP-CIDR, 119.29.29.29/32, DIRECT',
  'IP-CIDR, 180.76.76.76/32, DIRECT',
  'IP-CIDR, 114.114.114.114/32, DIRECT',
  'IP-CIDR, 1.1.1.1/32, LINK',
  'IP-CIDR, 1.0.0.1/32, LINK',
  'IP-CIDR, 8.8.8.8/32, DIRECT',
  'IP-CIDR, 8.8.4.4/32, LINK',
];

/** The last rules of smart mode in whitelist mode, with the data files at these paths. */
export const whitelistTail = (site: string, geo: string): string[] => [
  `EXTERNAL, site:${site}:private, DIRECT`,
  `EXTERNAL, site:${site}:apple-cn, DIRECT`,
  `EXTERNAL, site:${site}:tld-cn, DIRECT`,
  `EXTERNAL, site:${site}:category-game@cn, DIRECT`,
  `EXTERNAL, site:${site}:gfw, LINK`,
  `EXTERNAL, site:${site}:cn, DIRECT`,
  `EXTERNAL, mmdb:${geo}:cn, DIRECT`,
  'FINAL, LINK',
];

/** The last rules of smart mode in blacklist mode. */
export const blacklistTail = (site: string, geo: string): string[] => [
  `EXTERNAL, site:${site}:gfw, LINK`,
  `EXTERNAL, mmdb:${geo}:telegram, LINK`,
  'FINAL, DIRECT',
];
