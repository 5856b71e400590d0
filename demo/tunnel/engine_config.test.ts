/*
 * Feeds configuration texts to engineConfig and checks the JSON it makes for the engine, the rule
 * lines it dropped and the folder it names for list files. The helpers frame the rule lines with
 * an opening and a closing FINAL, supply data and ports from constants, and cut the probe's rule
 * from the result. No engine is started and the data files are stubs, so each case depends only on
 * its text.
 */
import { ConfigError } from '../../src/core/tunnel_grammar';
import { CONFIG_OPENING } from '../../test/tunnel_texts';
import {
  EngineConfigError,
  type EngineData,
  type EngineJson,
  engineConfig,
  NOT_CARRIED,
} from './engine_config';

// The configuration text in the engine's form: each rule line one routing rule, in order.

const SITE = '/data/files/site.dat';
const GEO = '/data/files/geo.mmdb';
/**
 * Stands in for the data files whatever path is asked. The list gfw has no attributes,
 * category-game has "cn", and a country other than CN gets an empty list, which the translation
 * treats as missing.
 */
const DATA: EngineData = {
  siteTags: () =>
    new Map([
      ['gfw', new Set<string>()],
      ['category-game', new Set(['cn'])],
    ]),
  countryRanges: (_path, code) => (code.toLowerCase() === 'cn' ? ['1.0.1.0/24', '240e::/20'] : []),
};
const LOCAL = {
  proxyPort: 1080,
  probePort: 1081,
  probe: { host: '127.0.0.2', port: 80 },
  trustedCas: ['-----BEGIN CERTIFICATE-----\nAAAA\n-----END CERTIFICATE-----\n'],
};

const text = (rules: string[], opening: readonly string[] = CONFIG_OPENING) =>
  [...opening, ...rules, 'FINAL, DIRECT'].join('\n');

function translate(source: string) {
  return engineConfig(source, DATA, LOCAL);
}

/** The routing rules made for the text's own rule lines (after the probe's rule). */
function rulesOf(json: EngineJson): unknown[] {
  const routing = json.routing as { rules: unknown[] };
  // Cuts exactly one rule, which rests on the probe's rule standing first; another built-in rule
  // ahead of the text's own would show up in the expectations below.
  return routing.rules.slice(1);
}

describe('the translation of rule lines', () => {
  // Names and list tags come out in lower case, and an address on a DOMAIN line stays a name
  // match. A site list is named by its file name alone, while a country is written out as its
  // ranges, because the engine cannot read the address database.
  it.each([
    ['DOMAIN, Www.Example.com, LINK', { domain: ['full:www.example.com'], outboundTag: 'LINK' }],
    ['DOMAIN-SUFFIX, example.org, REJECT', { domain: ['domain:example.org'], outboundTag: 'REJECT' }],
    ['DOMAIN, 127.0.0.1, DIRECT', { domain: ['full:127.0.0.1'], outboundTag: 'DIRECT' }],
    ['IP-CIDR, 10.0.0.0/8, DIRECT', { ip: ['10.0.0.0/8'], outboundTag: 'DIRECT' }],
    ['IP-CIDR, 2001:db8::/32, LINK', { ip: ['2001:db8::/32'], outboundTag: 'LINK' }],
    [`EXTERNAL, site:${SITE}:gfw, LINK`, { domain: ['ext:site.dat:gfw'], outboundTag: 'LINK' }],
    [
      `EXTERNAL, site:${SITE}:Category-Game@cn, DIRECT`,
      { domain: ['ext:site.dat:category-game@cn'], outboundTag: 'DIRECT' },
    ],
    [`EXTERNAL, mmdb:${GEO}:CN, DIRECT`, { ip: ['1.0.1.0/24', '240e::/20'], outboundTag: 'DIRECT' }],
    ['DOMAIN-KEYWORD, Google, LINK', { domain: ['keyword:google'], outboundTag: 'LINK' }],
  ])('%s', (line, rule) => {
    const made = translate(text([line]));
    // FINAL, DIRECT becomes the closing rule: it matches tcp and udp without naming a domain or
    // address, so it takes what the rules above it leave.
    expect(rulesOf(made.json)).toEqual([
      { type: 'field', ...rule },
      { type: 'field', network: 'tcp,udp', outboundTag: 'DIRECT' },
    ]);
    expect(made.dropped).toEqual([]);
  });

  it('keeps the order of the lines, FINAL last', () => {
    // a.example appears twice with different ways out, and both rules must stay in place, neither
    // merged nor sorted. The fourth tag, DIRECT, comes from FINAL.
    const made = translate(
      text(['DOMAIN, a.example, LINK', 'IP-CIDR, 10.0.0.0/8, REJECT', 'DOMAIN, a.example, DIRECT']),
    );
    expect(rulesOf(made.json).map((r) => (r as { outboundTag: string }).outboundTag)).toEqual([
      'LINK',
      'REJECT',
      'DIRECT',
      'DIRECT',
    ]);
  });

  // The list gfw exists, but none of its entries has the attribute "cn", so gfw@cn counts as
  // missing. Such a line is left out and reported, and the rest of the text is still translated.
  it.each([
    [`EXTERNAL, mmdb:${GEO}:telegram, LINK`, 'line 11: geo.mmdb has no addresses for "telegram"'],
    [`EXTERNAL, site:${SITE}:netflix, LINK`, 'line 11: site.dat has no list "netflix"'],
    [`EXTERNAL, site:${SITE}:gfw@cn, LINK`, 'line 11: site.dat has no list "gfw@cn"'],
  ])('drops %s, which the data files do not have, and says so', (line, why) => {
    const made = translate(text([line]));
    expect(rulesOf(made.json)).toEqual([{ type: 'field', network: 'tcp,udp', outboundTag: 'DIRECT' }]);
    expect(made.dropped).toEqual([why]);
  });

  it('reads domain-list files from their folder, as the engine wants', () => {
    expect(translate(text([`EXTERNAL, site:${SITE}:gfw, LINK`])).assetDir).toBe('/data/files');
    // Rules carry only the file name and the engine gets one asset folder, so lists from
    // /data/files and /other cannot be used together.
    expect(() =>
      translate(text([`EXTERNAL, site:${SITE}:gfw, LINK`, 'EXTERNAL, site:/other/site.dat:gfw, LINK'])),
    ).toThrow(EngineConfigError);
  });

  it('refuses what the client checker refuses', () => {
    // A semicolon after FINAL breaks the grammar itself, so the error is the checker's ConfigError
    // and not the translation's EngineConfigError.
    expect(() => translate(text(['DOMAIN, a.example, LINK']).replace('FINAL, ', 'FINAL; '))).toThrow(
      ConfigError,
    );
  });
});

describe('the translation of the other sections', () => {
  // Ends with the [Rule] header, so text() can append rule lines straight after it.
  const opening = (general: string[], node: string) => [
    '[General]',
    ...general,
    '[Proxy]',
    'DIRECT = direct',
    'REJECT = reject',
    node,
    '[Rule]',
  ];
  // The blank after "info" is deliberate input: values must be read without surrounding blanks.
  // Later tests replace one of these lines by its prefix and keep the others.
  const GENERAL = [
    'loglevel = info ',
    'dns-server = 223.5.5.5,2400:3200::1',
    'routing-domain-resolve = true',
    'tun-fd = 10086',
  ];

  it('makes the node a trojan way out with its address, port, password, server name and check', () => {
    const made = translate(
      text(
        [],
        opening(
          GENERAL,
          'LINK = trojan,[2001:db8::9],8443,password=s3cret,sni=Node.Example.com,tls-insecure=false',
        ),
      ),
    );
    // The tags are the names that the rules' outboundTag refers to. The address loses its
    // brackets, the port becomes a number, and the certificate is split into three lines with no
    // empty one for its final line break.
    expect(made.json.outbounds).toEqual([
      { tag: 'DIRECT', protocol: 'freedom', settings: { domainStrategy: 'UseIP' } },
      { tag: 'REJECT', protocol: 'blackhole', settings: {} },
      {
        tag: 'LINK',
        protocol: 'trojan',
        settings: { servers: [{ address: '2001:db8::9', port: 8443, password: 's3cret' }] },
        streamSettings: {
          network: 'tcp',
          security: 'tls',
          tlsSettings: {
            allowInsecure: false,
            serverName: 'node.example.com',
            certificates: [
              {
                usage: 'verify',
                certificate: ['-----BEGIN CERTIFICATE-----', 'AAAA', '-----END CERTIFICATE-----'],
              },
            ],
          },
        },
      },
    ]);
  });

  it('carries a token with "=" whole, resolvers with blanks, and a server name without its root dot', () => {
    const general = GENERAL.map((l) =>
      l.startsWith('dns-server') ? 'dns-server = 223.5.5.5, 119.29.29.29' : l,
    );
    // The password dGVzdA== holds the same sign that parts key from value, so only the first "="
    // may split the field.
    const made = translate(
      text(
        [],
        opening(
          general,
          'LINK = trojan,203.0.113.9,443,password=dGVzdA==,sni=node.example.com.,tls-insecure=false',
        ),
      ),
    );
    expect(made.json.dns).toEqual({ servers: ['223.5.5.5', '119.29.29.29'] });
    const link = (
      made.json.outbounds as { tag: string; settings?: unknown; streamSettings?: unknown }[]
    ).find((o) => o.tag === 'LINK');
    expect(link?.settings).toEqual({
      servers: [{ address: '203.0.113.9', port: 443, password: 'dGVzdA==' }],
    });
    expect(link?.streamSettings).toEqual(
      expect.objectContaining({ tlsSettings: expect.objectContaining({ serverName: 'node.example.com' }) }),
    );
  });

  // An empty sni must give undefined and not an empty string.
  it.each([
    ['an empty server name is left to the engine', 'sni=,tls-insecure=true', undefined, true],
    [
      'a server name is compared in lower case',
      'sni=Node.Example.com,tls-insecure=false',
      'node.example.com',
      false,
    ],
  ])('%s', (_what, tail, serverName, insecure) => {
    const made = translate(text([], opening(GENERAL, `LINK = trojan,203.0.113.9,443,password=tok,${tail}`)));
    const link = (
      made.json.outbounds as { tag: string; streamSettings?: { tlsSettings: Record<string, unknown> } }[]
    ).find((o) => o.tag === 'LINK');
    expect(link?.streamSettings?.tlsSettings.serverName).toBe(serverName);
    expect(link?.streamSettings?.tlsSettings.allowInsecure).toBe(insecure);
  });

  // With IPOnDemand the engine resolves a name once it meets an address rule, so IP-CIDR lines can
  // match names too; with AsIs names are matched by domain rules only.
  it.each([
    ['true', 'IPOnDemand'],
    ['false', 'AsIs'],
  ])('routing-domain-resolve = %s resolves names %s', (value, strategy) => {
    const general = GENERAL.map((l) =>
      l.startsWith('routing-domain-resolve') ? `routing-domain-resolve = ${value}` : l,
    );
    // Takes the node line from the shared opening by its position, index 8, so a change of order
    // there would hand over a different line.
    const made = translate(text([], opening(general, CONFIG_OPENING[8] ?? '')));
    expect((made.json.routing as { domainStrategy: string }).domainStrategy).toBe(strategy);
  });

  it('gives the engine the resolvers, the log level, and the local ports; the descriptor is not carried', () => {
    const general = GENERAL.map((l) => (l.startsWith('loglevel') ? 'loglevel = warn' : l));
    const made = translate(text([], opening(general, CONFIG_OPENING[8] ?? '')));
    expect(made.json.dns).toEqual({ servers: ['223.5.5.5', '2400:3200::1'] });
    // The text's "warn" is "warning" in the engine's form, so the level is mapped and not copied.
    expect(made.json.log).toEqual({ loglevel: 'warning', access: '' });
    expect(made.json.inbounds).toEqual([
      expect.objectContaining({ listen: '127.0.0.1', port: 1080, protocol: 'socks' }),
      expect.objectContaining({ listen: '127.0.0.1', port: 1081, protocol: 'dokodemo-door' }),
    ]);
    // The first matching rule wins, so the probe's rule must lead: after the closing rule it would
    // never be reached, and the probe would not test the node.
    expect((made.json.routing as { rules: unknown[] }).rules[0]).toEqual({
      type: 'field',
      inboundTag: ['probe'],
      outboundTag: 'LINK',
    });
    // Compares the whole list, so another setting that is not carried has to be added here as
    // well.
    expect(Object.keys(NOT_CARRIED)).toEqual(['tun-fd']);
  });
});
