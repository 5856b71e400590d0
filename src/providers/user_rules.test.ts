/*
 * Drives UserRulesNotifier over a scripted back end whose preferences are a Map, so a test plants
 * a raw value under 'userRules', calls load, add or remove, and compares the shown list with what
 * was stored. Storing runs in the background, so flushPromises has to come before a check of the
 * stored text. The damage tests also follow the copies under 'userRulesDamaged', and the last test
 * follows a change into the text sent to a running tunnel. A second Container over the same
 * preferences acts as a restart.
 */
import {
  DOMAIN,
  fakeUser,
  flushPromises,
  type ScriptedBackend,
  SIGN,
  scriptBackend,
  simulatedTunnel,
} from '../../test/fixtures';
import { TornValue } from '../../test/memory';
import { resetOverlays, shownToasts } from '../../test/toasts';
import { background, setLogSink } from '../core/log';
import { damagedCopies } from '../helpers/user_rules';
import { Container } from './container';
import { CrossStatus, CrossStatusNotifier } from './cross';
import { Link } from './link';
import { RequestUrlNotifier } from './request_url';
import { RunningLinkNotifier } from './running_link';
import { UserNotifier } from './user';
import { UserRulesNotifier } from './user_rules';

let backend: ScriptedBackend;
let container: Container;
let prefs: Map<string, unknown>;

beforeEach(() => {
  backend = scriptBackend({ sign: SIGN });
  container = new Container();
  // The live Map behind the store: a test plants values in it directly and sees later writes
  // without reading through the code under test.
  prefs = backend.platform.preferences.values;
  resetOverlays();
});

const STORED = '{"version":1,"rules":[{"type":"DOMAIN-SUFFIX","value":"bank.example.cn","target":"DIRECT"}]}';

describe('UserRulesNotifier.load', () => {
  it('reads the stored list', async () => {
    prefs.set('userRules', STORED);
    const rules = container.read(UserRulesNotifier);
    await rules.load();
    expect(rules.state).toEqual([{ type: 'DOMAIN-SUFFIX', value: 'bank.example.cn', target: 'DIRECT' }]);
  });

  it('reads nothing stored as no rules', async () => {
    const rules = container.read(UserRulesNotifier);
    await rules.load();
    expect(rules.state).toEqual([]);
    // The prefix covers 'userRulesDamaged' too: with nothing found and no change pending, load
    // writes neither key.
    expect([...prefs.keys()].filter((key) => key.startsWith('userRules'))).toEqual([]);
  });

  // Both texts make readUserRules throw a FormatError, the first because the JSON breaks off, the
  // second because of its version. That error means damage, so it is not retried as a failed read
  // would be.
  it.each<[string, unknown]>([
    ['a damaged text', '{"version":1,"rules":[{"type":"DOMAIN-SUFFIX"'],
    ['a list of another version', '{"version":9,"rules":[]}'],
  ])('logs %s, keeps it aside once and reads no rules', async (_name, damaged) => {
    const lines: string[] = [];
    setLogSink((line) => lines.push(line));
    prefs.set('userRules', damaged);
    const rules = container.read(UserRulesNotifier);
    await rules.load();
    expect(rules.state).toEqual([]);
    expect(prefs.get('userRulesDamaged')).toBe(damaged);
    // The key goes once the copy is written, which is why the second load below finds nothing and
    // the log stays at one line.
    expect(prefs.has('userRules')).toBe(false);
    expect(lines.filter((l) => l.includes('[USER_RULES]'))).toHaveLength(1);

    // The next start finds nothing to complain about, and the copy stays.
    await new Container().read(UserRulesNotifier).load();
    expect(lines.filter((l) => l.includes('[USER_RULES]'))).toHaveLength(1);
    expect(prefs.get('userRulesDamaged')).toBe(damaged);
  });

  it('applies a rule added while it read over the stored list', async () => {
    prefs.set('userRules', STORED);
    const rules = container.read(UserRulesNotifier);
    // Not awaited on purpose: the read is still under way when add runs, so the change goes into
    // pending. The load that add calls returns this same promise, and the read then puts the new
    // rule after the stored one.
    const loading = rules.load();
    rules.add('new.example', 'LINK');
    await loading;
    await flushPromises();
    expect(rules.state.map((r) => r.value)).toEqual(['bank.example.cn', 'new.example']);
    expect(storedValues()).toEqual(['bank.example.cn', 'new.example']);
  });
});

const THREE = JSON.stringify({
  version: 1,
  rules: ['a.example', 'b.example', 'c.example'].map((value) => ({
    type: 'DOMAIN-SUFFIX',
    value,
    target: 'LINK',
  })),
});

/** The hosts of the stored list, in order. */
function storedValues(): string[] {
  // Parses the raw text without readUserRules, so a fault there cannot hide a wrong write. An
  // absent key or a value that is not a text gives an empty list.
  const text = prefs.get('userRules');
  if (typeof text !== 'string') return [];
  return (JSON.parse(text) as { rules: { value: string }[] }).rules.map((r) => r.value);
}

describe('damage never costs the stored rules', () => {
  // Restores the real clock even when a test with fake timers fails halfway; otherwise later tests
  // would wait on timers nobody advances.
  afterEach(() => {
    jest.useRealTimers();
  });

  // The third column is the text the copy must hold; a value such as 3 is kept as '3'. The doubled
  // "rules" row matters because plain JSON.parse takes the last member and would quietly yield an
  // empty list. The 10 MB row only adds spaces, which JSON allows, so its syntax is not what makes
  // it damaged.
  it.each<[string, unknown, string]>([
    ['a torn write', new TornValue(THREE.slice(0, 40)), THREE.slice(0, 40)],
    ['an object', { version: 1, rules: [] }, '{"version":1,"rules":[]}'],
    ['a number', 3, '3'],
    ['null', null, 'null'],
    [
      'a "rules" member given twice',
      `${THREE.slice(0, -1)},"rules":[]}`,
      `${THREE.slice(0, -1)},"rules":[]}`,
    ],
    [
      'a NUL in a host',
      THREE.replace('b.example', 'b\u0000.example'),
      THREE.replace('b.example', 'b\u0000.example'),
    ],
    ['10 MB', `${THREE} ${' '.repeat(10 * 1024 * 1024)}`, `${THREE} ${' '.repeat(10 * 1024 * 1024)}`],
  ])('%s is kept aside as found, and the next rule does not replace it', async (_name, stored, kept) => {
    prefs.set('userRules', stored);
    const rules = container.read(UserRulesNotifier);
    await rules.load();
    expect(rules.state).toEqual([]);
    expect(prefs.get('userRulesDamaged')).toBe(kept);
    // The load has finished, so this add stores at once and writes a list of one rule. The damaged
    // text survives only because it was moved to the other key first.
    rules.add('new.example', 'DIRECT');
    await flushPromises();
    expect(storedValues()).toEqual(['new.example']);
    expect(prefs.get('userRulesDamaged')).toBe(kept);
  });

  it('keeps every damaged copy, each once', async () => {
    const first = THREE.slice(0, 30);
    const second = THREE.slice(0, 50);
    // Four damaged values hold two distinct texts: the third repeats the first, and the torn value
    // carries the second's text. Each needs its own Container, since a notifier that has read its
    // list does not read again.
    for (const damaged of [first, second, first, new TornValue(second)]) {
      prefs.set('userRules', damaged);
      await new Container().read(UserRulesNotifier).load();
    }
    expect(damagedCopies(String(prefs.get('userRulesDamaged')))).toEqual([first, second]);
  });

  it('tries again when the store cannot be read, and keeps what was added meanwhile', async () => {
    jest.useFakeTimers();
    prefs.set('userRules', THREE);
    // Attempts one to three fail and the fourth succeeds, after waits of 1000, 2000 and 4000 ms.
    backend.platform.preferences.failOpens = 3;
    const rules = container.read(UserRulesNotifier);
    background(rules.load(), 'test');
    await flushPromises();
    rules.add('new.example', 'DIRECT');
    await flushPromises();
    // Shown at once, but not stored over the list not yet read.
    expect(rules.state.map((r) => r.value)).toEqual(['new.example']);
    expect(prefs.get('userRules')).toBe(THREE);
    // One wait at a time, with a flush after each: the next timer exists only once the attempt
    // before it has failed.
    for (const wait of [1000, 2000, 4000]) {
      jest.advanceTimersByTime(wait);
      await flushPromises();
    }
    expect(rules.state.map((r) => r.value)).toEqual(['a.example', 'b.example', 'c.example', 'new.example']);
    expect(storedValues()).toEqual(['a.example', 'b.example', 'c.example', 'new.example']);
  });

  it('stores nothing while the store cannot be read at all; a later change tries again', async () => {
    jest.useFakeTimers();
    const lines: string[] = [];
    setLogSink((line) => lines.push(line));
    prefs.set('userRules', THREE);
    // As many failures as READ_ATTEMPTS, so the fifth attempt gives up after the four waits below.
    backend.platform.preferences.failOpens = 5;
    const rules = container.read(UserRulesNotifier);
    const loading = rules.load();
    rules.add('x.example', 'LINK');
    for (const wait of [1000, 2000, 4000, 8000]) {
      await flushPromises();
      jest.advanceTimersByTime(wait);
    }
    // Giving up resolves the promise instead of rejecting it, and clears loading so that a later
    // change can start a new read.
    await loading;
    expect(prefs.get('userRules')).toBe(THREE);
    expect(lines.filter((l) => l.includes('更改暂不保存'))).toHaveLength(1);

    // This add starts that new read, which now succeeds. Both x.example, still pending from the
    // failed round, and new.example are applied over the three stored rules.
    rules.add('new.example', 'DIRECT');
    await flushPromises();
    expect(storedValues()).toEqual(['a.example', 'b.example', 'c.example', 'x.example', 'new.example']);
  });
});

describe('UserRulesNotifier.add and remove', () => {
  it.each<[string, string, string]>([
    ['a host', 'https://www.example.com/x', 'added'],
    ['a range', '10.0.0.0/8', 'added'],
    ['no host', 'not a host', 'invalid'],
  ])('%s: %s', async (_name, input, outcome) => {
    // No load was called: the first valid add starts it, and the rule is stored after that read
    // finds nothing. Invalid input returns before this, so no key appears.
    const rules = container.read(UserRulesNotifier);
    expect(rules.add(input, 'REJECT')).toBe(outcome);
    await flushPromises();
    expect(rules.state).toHaveLength(outcome === 'added' ? 1 : 0);
    expect(prefs.has('userRules')).toBe(outcome === 'added');
  });

  it('stops at 200 rules, and stores the latest list', async () => {
    const rules = container.read(UserRulesNotifier);
    // Nothing is awaited up to the flush, so 200 adds, one replacement and one removal wait in
    // pending and are replayed in order over the empty list. The refused rule is not among them.
    for (let i = 0; i < 200; i++) expect(rules.add(`h${i}.example`, 'DIRECT')).toBe('added');
    expect(rules.add('one-more.example', 'DIRECT')).toBe('full');
    // A replacement passes at the limit because the list does not grow; h0.example keeps its first
    // place and gets the new target.
    expect(rules.add('h0.example', 'LINK')).toBe('replaced');
    rules.remove({ type: 'DOMAIN-SUFFIX', value: 'h1.example' });
    await flushPromises();
    const stored = JSON.parse(String(prefs.get('userRules')));
    expect(stored.rules).toHaveLength(199);
    expect(stored.rules[0]).toEqual({ type: 'DOMAIN-SUFFIX', value: 'h0.example', target: 'LINK' });
  });
});

describe('a change while the tunnel is on', () => {
  it('sends the tunnel the text with the rule; with the tunnel off nothing is sent', async () => {
    const tunnel = simulatedTunnel(backend);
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
    const rules = container.read(UserRulesNotifier);
    rules.add('off.example', 'DIRECT');
    await flushPromises();
    // The rule is kept although no tunnel call was made; it turns up in the text sent later.
    expect(tunnel.calls).toEqual([]);

    container.read(CrossStatusNotifier).state = CrossStatus.on;
    rules.add('10.9.0.0/16', 'REJECT');
    await flushPromises();
    const sent = tunnel.callsOf('reload').map((c) => String(c.argument));
    expect(sent).toHaveLength(1);
    expect(sent[0]).toContain(
      `DOMAIN-SUFFIX, ${DOMAIN}, DIRECT\nDOMAIN, www.baidu.com, DIRECT\n` +
        'DOMAIN-SUFFIX, off.example, DIRECT\nIP-CIDR, 10.9.0.0/16, REJECT\nIP-CIDR, 192.168.0.0/16, DIRECT\n',
    );
    expect(tunnel.rejections).toEqual([]);
    expect(shownToasts).toEqual(['切换配置成功']);

    rules.remove({ type: 'IP-CIDR', value: '10.9.0.0/16' });
    await flushPromises();
    expect(tunnel.callsOf('reload')).toHaveLength(2);
  });
});
