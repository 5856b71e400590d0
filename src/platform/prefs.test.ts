/*
 * Drives the client's real holders and helpers over an in-memory platform and holds the result
 * against the `STORED` table. `writeEverything` is the shared writer: one container goes through
 * the client's writes, after which the tests either inspect the raw stores or load a second
 * container from them. Because the second container shares only the stores with the first, a value
 * that comes back must have been persisted. The remaining tests cover absent keys and a value of
 * the wrong type, where the table's fallback has to appear.
 */
import { fakeUser, flushPromises } from '../../test/fixtures';
import { createMemoryPlatform, type MemoryPlatform } from '../../test/memory';
import { Device } from '../helpers/device';
import { DnsPlus } from '../helpers/dns_plus';
import { ActiveRegionNotifier } from '../providers/active_region';
import { ActiveRegionLinkNotifier } from '../providers/active_region_link';
import { AutoConnectNotifier } from '../providers/auto_connect';
import { Container } from '../providers/container';
import { CrossStatus, CrossStatusNotifier } from '../providers/cross';
import { CrossClockNotifier } from '../providers/cross_clock';
import { Mode, ModeNotifier } from '../providers/mode';
import { Region, RegionLink } from '../providers/region';
import { RemoteRuleNotifier } from '../providers/remote_rule';
import { UserNotifier } from '../providers/user';
import { UserRulesNotifier } from '../providers/user_rules';
import { VisitorNotifier } from '../providers/visitor';
import { WhitelistNotifier } from '../providers/whitelist';
import { installPlatform } from './platform';
import { readPreference, STORED, type StoredKey } from './prefs';

// The table of stored keys read against what the holders and helpers really write and read.

let memory: MemoryPlatform;

// The holders and helpers reach storage through the installed platform, so a new one per test
// keeps the keys of one test out of the next, which matters for the exact key lists and the
// nothing-stored cases below.
beforeEach(() => {
  memory = createMemoryPlatform();
  installPlatform(memory);
});

const NODE = new RegionLink('JP-1', 4, 60);
const REGION = new Region('8', '日本', 'JP', [NODE]);

/** Every write the client makes, each through its own holder or helper. */
async function writeEverything(container: Container): Promise<void> {
  await Device.initSign();
  await DnsPlus.saveDomain('api.prefs.test');
  await DnsPlus.saveTxtList('a.test|b.test|c.test');
  const users = container.read(UserNotifier);
  users.state = fakeUser({ token: 'tok-prefs-1' });
  await users.storeUser();
  const visitor = container.read(VisitorNotifier);
  visitor.signOut();
  await visitor.store();
  container.read(AutoConnectNotifier).set(true);
  const whitelist = container.read(WhitelistNotifier);
  whitelist.state = false;
  await whitelist.store();
  const mode = container.read(ModeNotifier);
  mode.state = Mode.all;
  await mode.store();
  const rule = container.read(RemoteRuleNotifier);
  rule.state = 'DOMAIN-SUFFIX,example.test,DIRECT';
  await rule.store();
  container.read(ActiveRegionNotifier).update(REGION);
  await container.read(ActiveRegionNotifier).store();
  container.read(ActiveRegionLinkNotifier).state = NODE;
  await container.read(ActiveRegionLinkNotifier).store();
  // A damaged list is moved aside by the load; the page then stores a new one.
  memory.preferences.values.set('userRules', '{"version":1');
  const userRules = container.read(UserRulesNotifier);
  // The text set above is cut off before its closing brace, so it does not parse as JSON. The load
  // has to see it before the new list is stored; otherwise `userRulesDamaged` would never be
  // written and the comparison of keys would come up one short.
  await userRules.load();
  userRules.add('bank.example.cn', 'DIRECT');
  await userRules.store();
  const clock = container.read(CrossClockNotifier);
  // The clock must be following before the status changes below, since the move to `on` is what
  // makes it store `crossOnSince`.
  clock.follow();
  const cross = container.read(CrossStatusNotifier);
  cross.state = CrossStatus.opening;
  cross.state = CrossStatus.on;
  // Some writes above are started without a promise to await, such as the auto-connect
  // `set(true)`; they need this turn to land before a caller looks at the stores.
  await flushPromises();
}

/**
 * Uses the table's own two type names, so stored pairs compare directly with `STORED[key].type`.
 */
const typeOf = (value: unknown): string => (typeof value === 'boolean' ? 'boolean' : 'text');
/**
 * Leaves out the rows that belong solely to the other store, so a row marked `both` is listed for
 * either one: `txtList` is expected in preferences and in the secure store.
 */
const keysIn = (store: 'preferences' | 'secure'): StoredKey[] =>
  (Object.keys(STORED) as StoredKey[]).filter(
    (key) => STORED[key].store !== (store === 'secure' ? 'preferences' : 'secure'),
  );

describe('the stored-key table', () => {
  it('holds every key written, in the store it is written to, with the type it is written as', async () => {
    await writeEverything(new Container());
    const preferences = [...memory.preferences.values].map(([key, value]) => [key, typeOf(value)]);
    const secure = [...memory.secureStore.values].map(([key, value]) => [key, typeOf(value)]);
    // The agreement flag is written by its screen; the account's and the sign's preferences copies
    // only by earlier versions.
    const legacy: readonly string[] = ['agreement', 'user', 'zuvo.key'];
    // Sixteen keys can live in preferences; without the three legacy ones, thirteen must be there
    // after the writes.
    const expectedPreferences = keysIn('preferences').filter((key) => !legacy.includes(key));
    // Equality is exact in both directions: a key written but not in the table fails, and so does
    // a table row that nothing writes. The default sort compares each pair as text, such as
    // "mode,text", which puts both sides in the same order.
    expect(preferences.sort()).toEqual(expectedPreferences.map((key) => [key, STORED[key].type]).sort());
    expect(secure.sort()).toEqual(
      keysIn('secure')
        .map((key) => [key, STORED[key].type])
        .sort(),
    );
  });

  it('reads back through the holders what they wrote', async () => {
    await writeEverything(new Container());
    // A second container starts with holders that have not seen the writes, so the values below
    // can come only from the stores.
    const next = new Container();
    await next.read(VisitorNotifier).init();
    await next.read(WhitelistNotifier).load();
    await next.read(ModeNotifier).load();
    await next.read(UserNotifier).load();
    await next.read(ActiveRegionLinkNotifier).load();
    await next.read(UserRulesNotifier).load();
    await next.read(AutoConnectNotifier).load();
    expect(next.read(AutoConnectNotifier).state).toBe(true);
    expect(next.read(UserRulesNotifier).state.map((r) => r.value)).toEqual(['bank.example.cn']);
    // Signed out: visitor mode holds whatever the account is.
    expect(next.read(VisitorNotifier).state).toBe(true);
    expect(next.read(WhitelistNotifier).state).toBe(false);
    expect(next.read(ModeNotifier).state).toBe(Mode.all);
    expect(next.read(UserNotifier).state?.token).toBe('tok-prefs-1');
    // The node is kept as text and rebuilt on load, so it is compared by content and not by
    // identity.
    expect(next.read(ActiveRegionLinkNotifier).state).toEqual(NODE);
    expect(await Device.sign()).toBe(memory.secureStore.values.get('zuvo.key'));
    // The single stored text "a.test|b.test|c.test" comes back split at each "|".
    expect(await DnsPlus.getAnaTxtList()).toEqual(['a.test', 'b.test', 'c.test']);
    expect(await DnsPlus.getDomainFromLocal()).toBe('api.prefs.test');
    // Of the region's fields it is the code that is stored, neither the id "8" nor the display
    // name.
    expect(await readPreference('activeRegion')).toBe('JP');
  });

  // Each row gives a key, a way to read it with an empty store, and the value expected. The three
  // holder rows first set the state to the opposite of the fallback, so a load that left the state
  // alone would fail instead of passing on the holder's initial value.
  it.each<[StoredKey & ('agreement' | 'visitor' | 'whitelist' | 'mode'), () => Promise<unknown>, unknown]>([
    ['agreement', () => readPreference('agreement'), true],
    [
      'visitor',
      async () => {
        const visitor = new Container().read(VisitorNotifier);
        visitor.state = false;
        await visitor.init();
        return visitor.state;
      },
      true,
    ],
    [
      'whitelist',
      async () => {
        const whitelist = new Container().read(WhitelistNotifier);
        whitelist.state = false;
        await whitelist.load();
        return whitelist.state;
      },
      true,
    ],
    [
      'mode',
      async () => {
        const mode = new Container().read(ModeNotifier);
        mode.state = Mode.all;
        await mode.load();
        // The reverse lookup turns the enum value into its member name, giving the same form as
        // the stored text, for example "Mode.smart".
        return `Mode.${Mode[mode.state]}`;
      },
      'Mode.smart',
    ],
  ])('reads "%s" with nothing stored as the table says', async (key, read, expected) => {
    // The same literal is checked against the table and against the actual read, so a fallback
    // changed in one place alone is noticed.
    expect(STORED[key].fallback).toBe(expected);
    expect(await read()).toBe(expected);
  });

  it('reads a value of another type as its fallback, and leaves it in place', async () => {
    // This is the text "false", not the boolean. `getBool` finds no boolean, so the read falls to
    // `true`; a read that converted the text would give `false` and fail here.
    memory.preferences.values.set('agreement', 'false');
    expect(await readPreference('agreement')).toBe(true);
    expect(memory.preferences.values.get('agreement')).toBe('false');
  });
});
