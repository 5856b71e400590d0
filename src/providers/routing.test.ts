/*
 * Checks the notifiers that decide routing: the mode, the rule mode, the remote rule and the API
 * domain. Each test gets a new scripted back end and container, then drives a notifier and looks
 * at its state, the stored preferences, the toasts and, in one group, the texts a simulated tunnel
 * receives. Writes and reloads run on after the call that starts them, so most tests flush the
 * pending promises before looking. The tunnel status is set by hand on the status notifier,
 * because several outcomes depend on it.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import {
  DOMAIN,
  fakeUser,
  flushPromises,
  type ScriptedBackend,
  SIGN,
  scriptBackend,
  simulatedTunnel,
  text,
} from '../../test/fixtures';
import { resetOverlays, shownToasts } from '../../test/toasts';
import { settings } from '../config';
import { setLogSink } from '../core/log';
import type { SimulatedTunnel } from '../platform/simulated_tunnel';
import { Container } from './container';
import { CrossStatus, CrossStatusNotifier } from './cross';
import { Link } from './link';
import { Mode, ModeNotifier, modeText } from './mode';
import { RemoteRuleNotifier } from './remote_rule';
import { RequestUrlNotifier } from './request_url';
import { RunningLinkNotifier } from './running_link';
import { UserNotifier } from './user';
import { WhitelistNotifier } from './whitelist';

let backend: ScriptedBackend;
let container: Container;
let cross: CrossStatusNotifier;
let prefs: Map<string, unknown>;

beforeEach(() => {
  backend = scriptBackend({ sign: SIGN });
  container = new Container();
  cross = container.read(CrossStatusNotifier);
  // The platform's own map, not a copy: tests put values in before a load and find the notifiers'
  // writes in it afterwards.
  prefs = backend.platform.preferences.values;
  // The toast list is shared by the whole module, so without this reset a test would see the
  // toasts of the one before it.
  resetOverlays();
});

describe('first run', () => {
  it('smart mode, whitelist mode, no remote rule, no domain', async () => {
    const mode = container.read(ModeNotifier);
    const whitelist = container.read(WhitelistNotifier);
    await mode.load();
    await whitelist.load();
    expect(mode.state).toBe(Mode.smart);
    expect(whitelist.state).toBe(true);
    expect(container.read(RemoteRuleNotifier).state).toBe('');
    expect(container.read(RequestUrlNotifier).state).toBe('');
  });
});

describe('ModeNotifier', () => {
  it('names its values "Mode.all" and "Mode.smart"', () => {
    expect([modeText(Mode.all), modeText(Mode.smart)]).toEqual(['Mode.all', 'Mode.smart']);
  });

  // The third column is the state before the load, the fourth the state after. An unknown text
  // such as "Mode.fast" leaves the state alone, here Mode.all, while a value of the wrong type
  // counts as no value and gives the default, Mode.smart.
  it.each<[string, unknown, Mode, Mode]>([
    ['"Mode.all"', 'Mode.all', Mode.smart, Mode.all],
    ['"Mode.smart"', 'Mode.smart', Mode.all, Mode.smart],
    ['a text naming no mode', 'Mode.fast', Mode.all, Mode.all],
    ['a boolean, read as absent', true, Mode.all, Mode.smart],
  ])('load with %s stored', async (_name, stored, before, after) => {
    prefs.set('mode', stored);
    const mode = container.read(ModeNotifier);
    mode.state = before;
    await mode.load();
    expect(mode.state).toBe(after);
  });

  // The switch itself and its write happen whatever the tunnel status is; only the toast needs the
  // tunnel to be on. Opening does not count as on.
  it.each<[string, CrossStatus, 'smart' | 'all', string[]]>([
    ['smart with the tunnel off', CrossStatus.off, 'smart', []],
    ['all with the tunnel opening', CrossStatus.opening, 'all', []],
    ['smart with the tunnel on', CrossStatus.on, 'smart', ['切换到智能模式']],
    ['all with the tunnel on', CrossStatus.on, 'all', ['切换到全局模式']],
  ])('%s', async (_name, status, op, toasts) => {
    cross.state = status;
    const mode = container.read(ModeNotifier);
    mode[op]();
    expect(mode.state).toBe(Mode[op]);
    // The state changes at once, but the preference is written in the background, so it can be
    // read only after the flush.
    await flushPromises();
    expect(prefs.get('mode')).toBe(modeText(Mode[op]));
    expect(shownToasts).toEqual(toasts);
  });

  // Unlike openWhitelist, a mode switch has no early return for an unchanged value, so the user
  // gets the toast for a repeated choice too.
  it('runs in full when the mode is already the one asked for: stored and told', async () => {
    cross.state = CrossStatus.on;
    container.read(ModeNotifier).smart();
    await flushPromises();
    expect(prefs.get('mode')).toBe('Mode.smart');
    expect(shownToasts).toEqual(['切换到智能模式']);
  });

  // Both calls run before either write takes its value. The value is read at the time of writing,
  // so even the write started by all() stores Mode.smart, and an older mode can never land last.
  it('two quick switches both write the latest mode', async () => {
    const set = jest.spyOn(prefs, 'set');
    const mode = container.read(ModeNotifier);
    mode.all();
    mode.smart();
    await flushPromises();
    expect(set.mock.calls.filter(([key]) => key === 'mode').map(([, v]) => v)).toEqual([
      'Mode.smart',
      'Mode.smart',
    ]);
  });
});

describe('switches reaching the tunnel', () => {
  let tunnel: SimulatedTunnel;

  // Runs after the outer setup, whose back end and container it completes. A user, a node and a
  // domain are all held here so that a configuration text can be composed and a switch can reach
  // the tunnel.
  beforeEach(() => {
    tunnel = simulatedTunnel(backend);
    container.read(UserNotifier).state = fakeUser();
    container.read(RunningLinkNotifier).state = new Link(
      '203.0.113.9',
      '香港 01',
      'hk.test',
      '223.5.5.5',
      true,
      443,
    );
    container.read(RequestUrlNotifier).state = DOMAIN;
  });

  // The texts given to the tunnel by reload, oldest first; it is a function so that each use sees
  // the calls made up to then.
  const reloaded = (): string[] => tunnel.callsOf('reload').map((c) => String(c.argument));

  it("all with the tunnel on: its toast, then the new text and the controller's toast", async () => {
    cross.state = CrossStatus.on;
    container.read(ModeNotifier).all();
    await flushPromises();
    expect(shownToasts).toEqual(['切换到全局模式', '切换配置成功']);
    expect(reloaded()).toHaveLength(1);
    // In global mode the text ends right after the portal's direct rule with FINAL, LINK, so
    // everything not named earlier goes through the node.
    expect(reloaded()[0]?.endsWith(`DOMAIN, ${settings().portalHost}, DIRECT\nFINAL, LINK`)).toBe(true);
    // The simulated tunnel records texts it refuses, so an empty list shows that the composed text
    // was accepted and not merely sent.
    expect(tunnel.rejections).toEqual([]);
  });

  it("blacklist with the tunnel on: the new rules, the controller's toast only", async () => {
    cross.state = CrossStatus.on;
    container.read(WhitelistNotifier).closeWhitelist();
    await flushPromises();
    expect(shownToasts).toEqual(['切换配置成功']);
    // In blacklist mode the listed sites go to LINK and the rest is direct, the reverse of the
    // whitelist's ending. The line break after FINAL shows that this text, unlike the global one,
    // goes on after the rules.
    expect(reloaded()[0]).toContain(':telegram, LINK\nFINAL, DIRECT\n');
    expect(tunnel.rejections).toEqual([]);
  });

  // The two toasts have different sources: the notifier tells of every switch asked for, the
  // controller only of a reload. The second all() composes the same text, so it adds the first
  // kind alone.
  it('the mode asked for again while on: its toast, and the unchanged text is not sent again', async () => {
    cross.state = CrossStatus.on;
    container.read(ModeNotifier).all();
    await flushPromises();
    container.read(ModeNotifier).all();
    await flushPromises();
    expect(reloaded()).toHaveLength(1);
    expect(shownToasts).toEqual(['切换到全局模式', '切换配置成功', '切换到全局模式']);
  });

  it('the rule mode closed and opened again while on: each text reaches the tunnel', async () => {
    cross.state = CrossStatus.on;
    const whitelist = container.read(WhitelistNotifier);
    whitelist.closeWhitelist();
    await flushPromises();
    whitelist.openWhitelist();
    await flushPromises();
    // Closing gives the text with the telegram line, opening the one without it. Each differs from
    // the text sent before it, so neither is skipped as unchanged.
    expect(reloaded().map((text) => text.includes(':telegram, LINK'))).toEqual([true, false]);
    expect(shownToasts).toEqual(['切换配置成功', '切换配置成功']);
  });

  it('with the tunnel off the controller sends nothing', async () => {
    container.read(ModeNotifier).smart();
    container.read(WhitelistNotifier).closeWhitelist();
    await flushPromises();
    // Looks at all calls, not just reloads, so a stop or a start would fail the test as well.
    expect(tunnel.calls).toEqual([]);
    expect(shownToasts).toEqual([]);
  });
});

describe('WhitelistNotifier', () => {
  // Only a real boolean counts as stored: the text "false" is treated like a missing key and gives
  // the default, true.
  it.each<[string, unknown, boolean]>([
    ['no key', undefined, true],
    ['false', false, false],
    ['a text', 'false', true],
  ])('load with %s stored', async (_name, stored, expected) => {
    if (stored !== undefined) prefs.set('whitelist', stored);
    const whitelist = container.read(WhitelistNotifier);
    // Starts from the opposite of the expected value, so the test cannot pass when load leaves the
    // state untouched.
    whitelist.state = !expected;
    await whitelist.load();
    expect(whitelist.state).toBe(expected);
  });

  // The whitelist is on before any load, so this call asks for what is already held. The
  // subscriber shows that listeners are not woken for nothing.
  it('openWhitelist when already on does nothing: no write, no change', async () => {
    const set = jest.spyOn(prefs, 'set');
    const whitelist = container.read(WhitelistNotifier);
    const seen = jest.fn();
    whitelist.subscribe(seen);
    whitelist.openWhitelist();
    await flushPromises();
    expect(set).not.toHaveBeenCalled();
    expect(seen).not.toHaveBeenCalled();
  });

  // No user, node or domain is set up in this group, unlike the one that reaches the tunnel, and
  // the notifier itself has no toast for either direction.
  it.each<[string, CrossStatus]>([
    ['on', CrossStatus.on],
    ['off', CrossStatus.off],
  ])('closing and opening again with the tunnel %s: stored, no toast', async (_name, status) => {
    cross.state = status;
    const whitelist = container.read(WhitelistNotifier);
    whitelist.closeWhitelist();
    expect(whitelist.state).toBe(false);
    await flushPromises();
    expect(prefs.get('whitelist')).toBe(false);
    // A repeated close right before the open must not leave false behind: the stored value ends as
    // the last state, true.
    whitelist.closeWhitelist();
    whitelist.openWhitelist();
    await flushPromises();
    expect(prefs.get('whitelist')).toBe(true);
    expect(shownToasts).toEqual([]);
  });
});

describe('RemoteRuleNotifier.initOrUpdate', () => {
  // The places where the test platform keeps the two data files. An EXTERNAL rule is taken only if
  // it names one of them under the matching kind, mmdb for the first and site for the second.
  const GEO_PATH = '/data/user/0/app/files/geo.mmdb';
  const SITE_PATH = '/data/user/0/app/files/site.dat';
  const RULE = 'DOMAIN-SUFFIX, example.cn, DIRECT';

  it('keeps and stores a fetched rule', async () => {
    backend.on('smart', () => text(RULE));
    const rule = container.read(RemoteRuleNotifier);
    await rule.initOrUpdate();
    expect(rule.state).toBe(RULE);
    // initOrUpdate does not wait for its own store, so the state is ready when it returns but the
    // preference only after the flush.
    await flushPromises();
    expect(prefs.get('remoteRule')).toBe(RULE);
  });

  // Three different exits lead to the same result: an empty or failed fetch returns early, a text
  // without usable lines is read and then refused, and in the last case the path is a known one
  // but is named under the wrong kind.
  it.each<[string, () => ReturnType<typeof text>]>([
    ['an empty answer', () => text('')],
    ['a failed request', () => ({ status: 500, contentType: 'text/plain', body: '' })],
    ['a JSON answer', () => ({ status: 200, contentType: 'application/json', body: { rule: RULE } })],
    ['a text of which no line is a rule', () => text('[Proxy]\nX = direct\n# DOMAIN, a.test, DIRECT')],
    ['rule lines that end the rules early', () => text('FINAL, DIRECT')],
    ['a rule naming another file', () => text('EXTERNAL, site:/proc/self/environ:gfw, DIRECT')],
    [
      "a rule naming another app's file",
      () => text('EXTERNAL, mmdb:/data/data/com.other.app/files/x.db:cn, DIRECT'),
    ],
    [
      'a rule naming the address database as a domain list',
      () => text(`EXTERNAL, site:${GEO_PATH}:cn, DIRECT`),
    ],
  ])('%s keeps the rule held so far', async (_name, answer) => {
    const rule = container.read(RemoteRuleNotifier);
    // A good fetch comes first, so that there is a held rule which the bad answer could wrongly
    // replace.
    backend.on('smart', () => text(RULE));
    await rule.initOrUpdate();
    backend.on('smart', answer);
    await rule.initOrUpdate();
    expect(rule.state).toBe(RULE);
  });

  // The files are not in place here and dataFilesReady has not run, so the paths are checked but
  // the tag "cn" is not looked up.
  it('takes rules naming the two prepared data files, and REJECT', async () => {
    const named = [
      `EXTERNAL, site:${SITE_PATH}:cn, DIRECT`,
      `EXTERNAL, mmdb:${GEO_PATH}:cn, DIRECT`,
      'IP-CIDR, 203.0.113.0/24, REJECT',
    ].join('\n');
    backend.on('smart', () => text(named));
    const rule = container.read(RemoteRuleNotifier);
    await rule.initOrUpdate();
    expect(rule.state).toBe(named);
  });

  it('keeps the lines the tunnel reads, in its form, and logs each line left out or shortened', async () => {
    // Joined with CRLF on purpose: the line ends must not reach the state, which is joined with
    // plain line feeds, nor the texts in the log.
    const given = [
      'DOMAIN-SUFFIX, a.test, DIRECT',
      '[Proxy]',
      'X = direct',
      'FINAL, DIRECT',
      'IP-CIDR,10.0.0.0/8,LINK,no-resolve',
      `EXTERNAL, site:/proc/self/environ:gfw, DIRECT`,
    ].join('\r\n');
    backend.on('smart', () => text(given));
    // The sink is global, so it is taken away in the finally block; otherwise a failed expectation
    // would leave later tests logging into this array.
    const lines: string[] = [];
    setLogSink((line) => lines.push(line));
    try {
      const rule = container.read(RemoteRuleNotifier);
      await rule.initOrUpdate();
      expect(rule.state).toBe('DOMAIN-SUFFIX, a.test, DIRECT\nIP-CIDR, 10.0.0.0/8, LINK');
    } finally {
      setLogSink(null);
    }
    expect(lines.filter((line) => line.includes('远程规则第'))).toEqual([
      '[REMOTE_RULE] 远程规则第2行未用 (a section header): "[Proxy]"',
      '[REMOTE_RULE] 远程规则第3行未用 (rule type "X = direct" is not read): "X = direct"',
      '[REMOTE_RULE] 远程规则第4行未用 (FINAL: the rules after the list decide the rest): "FINAL, DIRECT"',
      '[REMOTE_RULE] 远程规则第5行已用 (options after the target left out): "IP-CIDR,10.0.0.0/8,LINK,no-resolve"',
      '[REMOTE_RULE] 远程规则第6行未用 (names another file than the data files): "EXTERNAL, site:/proc/self/environ:gfw, DIRECT"',
    ]);
    // The back end's text is what is kept for reference.
    await flushPromises();
    expect(prefs.get('remoteRule')).toBe(given);
  });

  describe('once the data files are in place', () => {
    // The real data files are needed in this group, because their tags are actually read; a
    // one-byte file would do only where mere presence counts.
    const assets = path.resolve(__dirname, '../../assets/geo');
    const place = (): void => {
      backend.platform.files.writeFileSync(GEO_PATH, readFileSync(path.join(assets, 'geo.mmdb')));
      backend.platform.files.writeFileSync(SITE_PATH, readFileSync(path.join(assets, 'site.dat')));
    };
    // The files hold what the first and third lines name. The second names a missing list and the
    // fourth a code that the address database lacks, so indexes 0 and 2 are the ones to survive.
    const TAGGED = [
      `EXTERNAL, site:${SITE_PATH}:category-game@cn, DIRECT`,
      `EXTERNAL, site:${SITE_PATH}:no-such-list, LINK`,
      `EXTERNAL, mmdb:${GEO_PATH}:JP, LINK`,
      `EXTERNAL, mmdb:${GEO_PATH}:telegram, LINK`,
    ];

    // The first fetch keeps all four lines, as no tags are known yet. dataFilesReady then reads
    // the same fetched text again with the tags, and the tags stay for the later fetch, which
    // drops TAGGED[1] at once.
    it('leaves out a tag or code the files do not hold, then and at every later fetch', async () => {
      backend.on('smart', () => text(TAGGED.join('\n')));
      const rule = container.read(RemoteRuleNotifier);
      await rule.initOrUpdate();
      expect(rule.state).toBe(TAGGED.join('\n'));
      place();
      await rule.dataFilesReady();
      expect(rule.state).toBe([TAGGED[0], TAGGED[2]].join('\n'));
      backend.on('smart', () => text([TAGGED[1], RULE].join('\n')));
      await rule.initOrUpdate();
      expect(rule.state).toBe(RULE);
    });

    it('gives the built-in lines their place when no line is left', async () => {
      backend.on('smart', () => text([TAGGED[1], TAGGED[3]].join('\n')));
      const rule = container.read(RemoteRuleNotifier);
      await rule.initOrUpdate();
      place();
      await rule.dataFilesReady();
      // Here an empty result does replace the held rule, unlike in initOrUpdate: the held lines
      // come from the very text that proved unusable, so keeping them would leave tags the files
      // do not have.
      expect(rule.state).toBe('');
      expect(cross.txtRuleByConf()).toContain('IP-CIDR, 223.5.5.5/32, DIRECT');
    });

    it('without the files, keeps what it holds and tries again on the next call', async () => {
      backend.on('smart', () => text(TAGGED.join('\n')));
      const rule = container.read(RemoteRuleNotifier);
      await rule.initOrUpdate();
      // A failed read is logged and swallowed, so the caller needs no catch. The tags stay
      // undefined, and that is what lets the second call below read the files again instead of
      // returning early.
      await expect(rule.dataFilesReady()).resolves.toBeUndefined();
      expect(rule.state).toBe(TAGGED.join('\n'));
      place();
      await rule.dataFilesReady();
      expect(rule.state).toBe([TAGGED[0], TAGGED[2]].join('\n'));
    });
  });

  // With nothing held before, refusing the text leaves the state empty, and an empty state makes
  // the composed rules fall back on the built-in lines.
  it('a first rule naming another file leaves the built-in address rules in the text', async () => {
    backend.on('smart', () => text('EXTERNAL, site:/proc/self/environ:gfw, DIRECT'));
    await container.read(RemoteRuleNotifier).initOrUpdate();
    expect(cross.txtRuleByConf()).toContain('IP-CIDR, 223.5.5.5/32, DIRECT');
  });

  // The preference is written for reference only. An empty answer returns before anything is set,
  // so the state stays at its initial empty value despite the stored text.
  it('a stored rule is not read back at start', async () => {
    prefs.set('remoteRule', RULE);
    backend.on('smart', () => text(''));
    const rule = container.read(RemoteRuleNotifier);
    await rule.initOrUpdate();
    expect(rule.state).toBe('');
  });
});

describe('RequestUrlNotifier.initOrUpdate', () => {
  it('takes the domain that discovery answers', async () => {
    const url = container.read(RequestUrlNotifier);
    await url.initOrUpdate();
    expect(url.state).toBe(DOMAIN);
  });
});
