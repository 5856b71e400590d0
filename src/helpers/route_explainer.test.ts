/*
 * Checks which rule of a tunnel configuration decides the way of a typed address, and how that
 * decision is put into words. The main table takes texts composed through the app's own state
 * container, asks `explainRoute` about each target, and compares action and line number with
 * values written by hand. Smaller suites build short texts of their own for rule order, matching
 * at label bounds, damaged input and target parsing. The rule data comes from the bundled database
 * and site list, read once when the module loads, while name resolution is a fixed table, so no
 * test touches the network. Both reach the code under test through `FileRouteData` built on
 * `sources()`.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fakeUser } from '../../test/fixtures';
import { CONFIG_OPENING } from '../../test/tunnel_texts';
import { Container } from '../providers/container';
import { CrossStatusNotifier } from '../providers/cross';
import { Link } from '../providers/link';
import { Mode, ModeNotifier } from '../providers/mode';
import { RemoteRuleNotifier } from '../providers/remote_rule';
import { RequestUrlNotifier } from '../providers/request_url';
import { RunningLinkNotifier } from '../providers/running_link';
import { UserNotifier } from '../providers/user';
import { WhitelistNotifier } from '../providers/whitelist';
import { FileRouteData, type RouteDataSources } from './route_data';
import { explainRoute, type RouteAnswer, RouteError, routeTarget, ruleInWords } from './route_explainer';

/**
 * Keys rather than real files: `composed` writes these paths into the configuration and the fake
 * `readFile` looks them up in `FILES`, so both sides must use the same constants. Their last
 * segments also appear in the expected error messages, such as `geo.mmdb`.
 */
const GEO = '/data/user/0/app/files/geo.mmdb';
const SITE = '/data/user/0/app/files/site.dat';
const assets = path.resolve(__dirname, '../../assets/geo');
const FILES = new Map<string, Uint8Array>([
  [GEO, readFileSync(path.join(assets, 'geo.mmdb'))],
  [SITE, readFileSync(path.join(assets, 'site.dat'))],
]);

/** What the resolver answers; a name not listed does not resolve. */
const NAMES: Record<string, string[]> = {
  'map.baidu.com': ['180.101.49.12'],
  'www.google.com': ['142.250.0.1'],
  'www.mihoyo.com': ['101.226.0.1'],
  'apps.apple.com': ['17.253.144.10'],
  'nas.home.example': ['192.168.1.20'],
};

/**
 * Data sources in memory. `overrides` is spread last, so a test can replace one function and keep
 * the rest; a replaced `lookupHost` no longer writes to `lookups`.
 */
function sources(overrides: Partial<RouteDataSources> = {}): RouteDataSources & { lookups: string[] } {
  const lookups: string[] = [];
  return {
    lookups,
    readFile: async (p) => {
      const bytes = FILES.get(p);
      // Inside an async function this throw becomes a rejected promise, the same shape a failing
      // platform read has for `FileRouteData`.
      if (bytes === undefined) throw new Error(`no file ${p}`);
      return bytes;
    },
    lookupHost: async (host) => {
      // Noted before the table is consulted, so a lookup that fails is counted as well.
      lookups.push(host);
      const found = NAMES[host];
      if (found === undefined) throw new Error(`no address for ${host}`);
      return found;
    },
    ...overrides,
  };
}

const REMOTE = [
  'IP-CIDR, 203.0.113.0/24, REJECT',
  'IP-CIDR, 2001:db8::/32, DIRECT',
  'DOMAIN, ads.example.com, REJECT',
];

/** The text the tunnel controller composes for these choices. */
function composed(mode: Mode, whitelist: boolean, remote: boolean): string {
  // A new container for each call keeps one case's mode and lists from reaching the next. All the
  // state has to be set before `configByConf` runs, because the text is returned at once from what
  // the notifiers hold then.
  const container = new Container();
  container.read(UserNotifier).state = fakeUser({ token: 'tok-route-1' });
  container.read(RunningLinkNotifier).state = new Link(
    '203.0.113.9',
    '香港 01',
    'hk1.node.test',
    '223.5.5.5',
    false,
    443,
  );
  container.read(RequestUrlNotifier).state = 'api.example.net';
  container.read(ModeNotifier).state = mode;
  container.read(WhitelistNotifier).state = whitelist;
  container.read(RemoteRuleNotifier).state = remote ? REMOTE.join('\n') : '';
  return container.read(CrossStatusNotifier).configByConf(GEO, SITE);
}

/** An expected answer, written by hand from the rule layout: the action and the line. */
type Expect = [RouteAnswer['action'], number];
/**
 * Lines of the composed texts. Default rules 11–13 in every text; global mode: FINAL at 14. Smart
 * mode: 14 the local range, then the address rules (eight built-in at 15–22, or the three remote
 * lines at 15–17), then the site rules, the country rule and FINAL.
 */
interface Row {
  /**
   * Given to `explainRoute` just as a user might type it: a bare host, a full URL, upper case or a
   * bracketed IPv6 literal.
   */
  target: string;
  /** Global mode; the remote rule does not enter it. */
  all: Expect;
  whitelist: Expect;
  whitelistRemote: Expect;
  blacklist: Expect;
  blacklistRemote: Expect;
  /**
   * Set on names that the resolver table lacks and whose answer may have to say so. It is not the
   * expected value by itself: the test combines it with the mode and with the type of the rule
   * that matched.
   */
  unresolved?: true;
}

/**
 * The numbers are literals and not computed from the composed text, so a rule added, removed or
 * reordered in the composer fails here and the affected rows have to be worked out again.
 */
const rows: Row[] = [
  // The resolver, the API and the portal are direct in every mode.
  {
    target: 'dns.alidns.com',
    all: ['DIRECT', 11],
    whitelist: ['DIRECT', 11],
    whitelistRemote: ['DIRECT', 11],
    blacklist: ['DIRECT', 11],
    blacklistRemote: ['DIRECT', 11],
  },
  {
    target: 'https://API.Example.NET/m/reg.aspx?k=abc',
    all: ['DIRECT', 12],
    whitelist: ['DIRECT', 12],
    whitelistRemote: ['DIRECT', 12],
    blacklist: ['DIRECT', 12],
    blacklistRemote: ['DIRECT', 12],
  },
  {
    target: 'www.baidu.com',
    all: ['DIRECT', 13],
    whitelist: ['DIRECT', 13],
    whitelistRemote: ['DIRECT', 13],
    blacklist: ['DIRECT', 13],
    blacklistRemote: ['DIRECT', 13],
  },
  // On the domestic list: direct by its site rule in whitelist mode.
  {
    target: 'map.baidu.com',
    all: ['LINK', 14],
    whitelist: ['DIRECT', 28],
    whitelistRemote: ['DIRECT', 23],
    blacklist: ['DIRECT', 25],
    blacklistRemote: ['DIRECT', 20],
  },
  {
    target: 'https://www.google.com/search?q=1',
    all: ['LINK', 14],
    whitelist: ['LINK', 27],
    whitelistRemote: ['LINK', 22],
    blacklist: ['LINK', 23],
    blacklistRemote: ['LINK', 18],
  },
  {
    target: 'WWW.MIHOYO.COM',
    all: ['LINK', 14],
    whitelist: ['DIRECT', 26],
    whitelistRemote: ['DIRECT', 21],
    blacklist: ['DIRECT', 25],
    blacklistRemote: ['DIRECT', 20],
  },
  {
    target: 'apps.apple.com',
    all: ['LINK', 14],
    whitelist: ['DIRECT', 24],
    whitelistRemote: ['DIRECT', 19],
    blacklist: ['DIRECT', 25],
    blacklistRemote: ['DIRECT', 20],
  },
  // A host name that resolves into the local range.
  {
    target: 'nas.home.example',
    all: ['LINK', 14],
    whitelist: ['DIRECT', 14],
    whitelistRemote: ['DIRECT', 14],
    blacklist: ['DIRECT', 14],
    blacklistRemote: ['DIRECT', 14],
  },
  // An address in China: the built-in rule, else the country rule of whitelist mode.
  {
    target: '223.5.5.5',
    all: ['LINK', 14],
    whitelist: ['DIRECT', 15],
    whitelistRemote: ['DIRECT', 24],
    blacklist: ['DIRECT', 15],
    blacklistRemote: ['DIRECT', 20],
  },
  {
    target: '39.156.66.10',
    all: ['LINK', 14],
    whitelist: ['DIRECT', 29],
    whitelistRemote: ['DIRECT', 24],
    blacklist: ['DIRECT', 25],
    blacklistRemote: ['DIRECT', 20],
  },
  {
    target: '8.8.4.4',
    all: ['LINK', 14],
    whitelist: ['LINK', 22],
    whitelistRemote: ['LINK', 25],
    blacklist: ['LINK', 22],
    blacklistRemote: ['DIRECT', 20],
  },
  {
    target: 'http://203.0.113.50:8080/x',
    all: ['LINK', 14],
    whitelist: ['LINK', 30],
    whitelistRemote: ['REJECT', 15],
    blacklist: ['DIRECT', 25],
    blacklistRemote: ['REJECT', 15],
  },
  // IPv6 literals: the remote range, and an address the IPv4 database has no country for.
  {
    target: '2001:DB8::5',
    all: ['LINK', 14],
    whitelist: ['LINK', 30],
    whitelistRemote: ['DIRECT', 16],
    blacklist: ['DIRECT', 25],
    blacklistRemote: ['DIRECT', 16],
  },
  {
    target: 'https://[2400:3200::1]:443/',
    all: ['LINK', 14],
    whitelist: ['LINK', 30],
    whitelistRemote: ['LINK', 25],
    blacklist: ['DIRECT', 25],
    blacklistRemote: ['DIRECT', 20],
  },
  // IPv4-mapped IPv6 addresses are connections to the IPv4 host.
  {
    target: '::ffff:192.168.1.1',
    all: ['LINK', 14],
    whitelist: ['DIRECT', 14],
    whitelistRemote: ['DIRECT', 14],
    blacklist: ['DIRECT', 14],
    blacklistRemote: ['DIRECT', 14],
  },
  {
    target: 'http://[::FFFF:39.156.66.10]:80/',
    all: ['LINK', 14],
    whitelist: ['DIRECT', 29],
    whitelistRemote: ['DIRECT', 24],
    blacklist: ['DIRECT', 25],
    blacklistRemote: ['DIRECT', 20],
  },
  {
    target: 'ADS.Example.com',
    all: ['LINK', 14],
    whitelist: ['LINK', 30],
    whitelistRemote: ['REJECT', 17],
    blacklist: ['DIRECT', 25],
    blacklistRemote: ['REJECT', 17],
    unresolved: true,
  },
  // Names that do not resolve still meet the host-name rules.
  {
    target: 'youtube.com',
    all: ['LINK', 14],
    whitelist: ['LINK', 27],
    whitelistRemote: ['LINK', 22],
    blacklist: ['LINK', 23],
    blacklistRemote: ['LINK', 18],
    unresolved: true,
  },
  {
    target: 'www.gov.cn',
    all: ['LINK', 14],
    whitelist: ['DIRECT', 25],
    whitelistRemote: ['DIRECT', 20],
    blacklist: ['DIRECT', 25],
    blacklistRemote: ['DIRECT', 20],
    unresolved: true,
  },
];

/**
 * These are keys of `Mode`, since the test turns them into the real value with `Mode[mode]`.
 */
type ModeName = 'all' | 'smart';
/**
 * The order of the tuple is the order of the test's parameters, and its first four entries fill
 * the `%s` places of the title. The row comes last so that the test can still read `unresolved`.
 */
type Case = [target: string, mode: ModeName, whitelist: boolean, remote: boolean, expected: Expect, row: Row];

/** Each target under global and smart mode, whitelist and blacklist, with and without the remote rule. */
const table: Case[] = rows.flatMap((row): Case[] => [
  [row.target, 'all', true, false, row.all, row],
  [row.target, 'all', true, true, row.all, row],
  [row.target, 'all', false, false, row.all, row],
  [row.target, 'all', false, true, row.all, row],
  [row.target, 'smart', true, false, row.whitelist, row],
  [row.target, 'smart', true, true, row.whitelistRemote, row],
  [row.target, 'smart', false, false, row.blacklist, row],
  [row.target, 'smart', false, true, row.blacklistRemote, row],
]);

describe('explainRoute over the composed texts', () => {
  // One row gives eight cases. Global mode uses the same expectation in four of them, which also
  // proves that neither the whitelist nor the remote rule changes that mode's answers.
  it.each(table)(
    '%s, mode %s, whitelist %s, remote rule %s',
    async (target, mode, whitelist, remote, expected, row) => {
      const [action, line] = expected;
      const config = composed(Mode[mode], whitelist, remote);
      // New route data for each case, so a list or database parsed in one case is not kept for
      // another.
      const answer = await explainRoute(config, target, new FileRouteData(sources()));
      // Lines count from 1, hence `line - 1` as the index. Comparing the rule with the text found
      // there ties the handwritten number to the actual configuration and not just to what the
      // answer claims.
      expect(answer).toMatchObject({ action, line, rule: config.split('\n')[line - 1] });
      // Only a name that did not resolve and reached the mode's last rule past an address rule of
      // another way says so: a name rule decides by the name alone.
      expect(answer.unresolved).toBe(
        row.unresolved === true && mode === 'smart' && answer.matched.type === 'FINAL' ? true : undefined,
      );
    },
  );

  // `data` is shared by the three calls, so `lookups` adds up over them; each expectation below is
  // the running total.
  it('resolves a name only when an address rule is reached, and then once', async () => {
    const data = sources();
    await explainRoute(composed(Mode.all, true, false), 'www.google.com', new FileRouteData(data));
    // The global text holds only host rules before FINAL, so nothing needs the name's address.
    expect(data.lookups).toEqual([]);
    await explainRoute(composed(Mode.smart, true, false), 'www.google.com', new FileRouteData(data));
    expect(data.lookups).toEqual(['www.google.com']);
    await explainRoute(composed(Mode.smart, true, false), '8.8.8.8', new FileRouteData(data));
    // Still one entry: an address literal needs no resolving.
    expect(data.lookups).toEqual(['www.google.com']);
  });
});

// A small text of its own, for what the composed ones do not show.
const own = (...rules: string[]): string => [...CONFIG_OPENING, ...rules].join('\n');

describe('explainRoute', () => {
  it('takes the first rule that matches, not the most specific', async () => {
    const config = own(
      'DOMAIN-SUFFIX, example.com, LINK',
      'DOMAIN, www.example.com, REJECT',
      'FINAL, DIRECT',
    );
    await expect(
      explainRoute(config, 'www.example.com', new FileRouteData(sources())),
    ).resolves.toMatchObject({
      action: 'LINK',
      rule: 'DOMAIN-SUFFIX, example.com, LINK',
      line: 11,
      place: 0,
    });
  });

  // `badexample.com` ends with the same letters but not after a dot, and `example.com.evil.test`
  // has the suffix in the middle; a plain text comparison would take one or the other for a match.
  it.each([
    ['example.com', 'DOMAIN-SUFFIX, example.com, REJECT'],
    ['a.b.example.com', 'DOMAIN-SUFFIX, example.com, REJECT'],
    ['badexample.com', 'FINAL, DIRECT'],
    ['example.com.evil.test', 'FINAL, DIRECT'],
  ])('reads a suffix at label bounds: %s', async (target, rule) => {
    const config = own('DOMAIN-SUFFIX, example.com, REJECT', 'FINAL, DIRECT');
    expect((await explainRoute(config, target, new FileRouteData(sources()))).rule).toBe(rule);
  });

  it.each([
    ['127.0.0.1', 'DOMAIN, 127.0.0.1, REJECT'],
    ['::1', 'DOMAIN-SUFFIX, ::1, REJECT'],
    ['::ffff:127.0.0.1', 'DOMAIN, 127.0.0.1, REJECT'],
  ])('never matches the address %s by a host-name rule', async (target) => {
    const config = own('DOMAIN, 127.0.0.1, REJECT', 'DOMAIN-SUFFIX, ::1, REJECT', 'FINAL, DIRECT');
    expect((await explainRoute(config, target, new FileRouteData(sources()))).rule).toBe('FINAL, DIRECT');
  });

  it.each([
    [
      'an unknown rule type',
      own('GEOSITE, cn, DIRECT', 'FINAL, LINK'),
      'line 11: unknown rule type "GEOSITE"',
    ],
    ['no rule section', CONFIG_OPENING.slice(0, 6).join('\n'), 'missing section'],
    ['an empty text', '', 'missing section [General]'],
    ['rules without FINAL', own('DOMAIN, example.com, DIRECT'), 'line 11: the last rule is not FINAL'],
  ])('fails clearly on a configuration with %s', async (_name, config, reason) => {
    // The call is made once and its promise is examined twice, first for the error class and then
    // for the message. With a string, `toThrow` looks for a part of the message, so a reason may
    // be given in shortened form.
    const failure = explainRoute(config, 'example.com', new FileRouteData(sources()));
    await expect(failure).rejects.toThrow(RouteError);
    await expect(failure).rejects.toThrow(`无法读取路由配置：${reason}`);
  });

  // The two long names fail differently: 40 labels of 61 characters with their dots make 2440 and
  // are called too long, while 403 characters pass that limit and are refused as a host name. Port
  // 65536 is just past the range, whose last value 65535 is accepted under `routeTarget`.
  it.each([
    ['', '请输入网址或IP地址'],
    ['   ', '请输入网址或IP地址'],
    ['not a host!', '不是有效的网址或IP地址'],
    ['999.1.1.1', '不是有效的网址或IP地址'],
    ['1.2.3', '不是有效的网址或IP地址'],
    ['http://', '不是有效的网址或IP地址'],
    ['https://[2001:db8::1/', '不是有效的网址或IP地址'],
    ['百度.com', '不是有效的网址或IP地址'],
    [`${'a'.repeat(60)}.`.repeat(40), '网址过长'],
    [`${'a.'.repeat(200)}com`, '不是有效的网址或IP地址'],
    ['example.com:99999', '不是有效的网址或IP地址'],
    ['example.com:0', '不是有效的网址或IP地址'],
    ['https://example.com:65536/', '不是有效的网址或IP地址'],
    ['[::1]:70000', '不是有效的网址或IP地址'],
    ['1.2.3.4::1', '不是有效的网址或IP地址'],
    ['http://[1.2.3.4::]/', '不是有效的网址或IP地址'],
  ])('refuses the target %j', async (target, message) => {
    const failure = explainRoute(composed(Mode.smart, true, false), target, new FileRouteData(sources()));
    // Given an error object, `toThrow` compares the whole message, so a longer text containing it
    // would fail; the class is not compared.
    await expect(failure).rejects.toThrow(new RouteError(message));
  });

  type FileRow = [name: string, sources: Partial<RouteDataSources>, file: string, target: string];
  it.each<FileRow>([
    [
      'the file cannot be read',
      { readFile: async () => Promise.reject(new Error('gone')) },
      'site.dat',
      'map.baidu.com',
    ],
    [
      'the list is damaged',
      { readFile: async (p) => (p === SITE ? new TextEncoder().encode('garbage!') : FILES.get(p)!) },
      'site.dat',
      'map.baidu.com',
    ],
    [
      'the database is damaged',
      { readFile: async (p) => (p === GEO ? new Uint8Array(64) : FILES.get(p)!) },
      'geo.mmdb',
      '39.156.66.10',
    ],
  ])('fails clearly when %s', async (_name, overrides, file, target) => {
    const data = new FileRouteData(sources(overrides));
    const failure = explainRoute(composed(Mode.smart, true, false), target, data);
    // Failed reads and failed parsing give the same message, which names the file without its
    // directory.
    await expect(failure).rejects.toThrow(new RouteError(`无法读取数据文件 ${file}`));
  });

  it('reads a file again after a failed read', async () => {
    let fail = true;
    // Both questions must go to this one object. A new one would start with empty caches and would
    // pass even if failed reads were kept.
    const data = new FileRouteData(
      sources({
        readFile: async (p) => {
          if (fail) throw new Error('busy');
          return FILES.get(p)!;
        },
      }),
    );
    const config = composed(Mode.smart, true, false);
    await expect(explainRoute(config, 'map.baidu.com', data)).rejects.toThrow(RouteError);
    fail = false;
    // This works because `open` drops the rejected promise from its map; had it stayed there, the
    // second question would get the old failure without calling `readFile`.
    await expect(explainRoute(config, 'map.baidu.com', data)).resolves.toMatchObject({
      action: 'DIRECT',
      line: 28,
    });
  });
});

describe('routeTarget', () => {
  it.each([
    ['Example.COM', 'example.com', 'name'],
    ['example.com.', 'example.com', 'name'],
    ['https://user:pw@www.example.com:8443/a/b?c#d', 'www.example.com', 'name'],
    ['www.example.com/path', 'www.example.com', 'name'],
    ['example.com:80', 'example.com', 'name'],
    ['1.2.3.4', '1.2.3.4', 'address'],
    ['http://1.2.3.4:8080', '1.2.3.4', 'address'],
    ['2001:DB8::1', '2001:db8::1', 'address'],
    ['[2001:db8::1]:443', '2001:db8::1', 'address'],
    ['https://[::1]/', '::1', 'address'],
    ['  example.com  ', 'example.com', 'name'],
    // A backslash starts the path of a web address, as a browser reads it.
    ['http://a.com\\@evil.example', 'a.com', 'name'],
    ['a.com\\@evil.example/', 'a.com', 'name'],
    ['https:\\\\a.com\\x', 'a.com', 'name'],
    ['http://user@a.com\\@evil.example', 'a.com', 'name'],
    ['http://evil.example@a.com/x@y', 'a.com', 'name'],
    ['example.com:65535', 'example.com', 'name'],
    ['http://example.com:/', 'example.com', 'name'],
    ['1:2:3:4:5:6:1.2.3.4', '1:2:3:4:5:6:1.2.3.4', 'address'],
    ['::FFFF:192.168.1.1', '::ffff:192.168.1.1', 'address'],
  ])('reads %j as %s', (input, host, kind) => {
    // An IPv4-mapped address keeps its mapped form here, only in lower case. That it is then
    // treated as the IPv4 host is checked by the rows of the main table.
    expect(routeTarget(input)).toEqual({ host, kind });
  });
});

describe('ruleInWords', () => {
  // `builtIn` has to equal the number of filler rules put before the tested line below. `as const`
  // keeps `mode` as the literal `'smart'` and not a plain string.
  const context = { builtIn: 3, mode: 'smart', whitelist: true } as const;
  it.each<[string, string, string, string]>([
    ['a host rule', 'DOMAIN, ads.example.com, REJECT', 'ads.example.com', '域名规则 · ads.example.com'],
    [
      'a suffix rule',
      'DOMAIN-SUFFIX, example.com, LINK',
      'www.example.com',
      '域名规则 · example.com 及其子域名',
    ],
    ['a keyword rule', 'DOMAIN-KEYWORD, tracker, REJECT', 'cdn.tracker.test', '域名关键词规则 · tracker'],
    ['a range', 'IP-CIDR, 203.0.113.0/24, REJECT', '203.0.113.9', '地址段规则 · 203.0.113.0/24'],
  ])('names %s of the back end in words', async (_name, line, target, words) => {
    // The three fillers take places 0 to 2, so the tested rule stands at place 3, the first one
    // past the built-in count.
    const config = own(
      'DOMAIN, a.test, DIRECT',
      'DOMAIN, b.test, DIRECT',
      'DOMAIN, c.test, DIRECT',
      line,
      'FINAL, DIRECT',
    );
    const answer = await explainRoute(config, target, new FileRouteData(sources()));
    // Makes sure that the intended rule decided, and not a filler or FINAL, before its wording is
    // compared.
    expect(answer.rule).toBe(line);
    expect(ruleInWords(answer, context)).toBe(words);
  });
});
