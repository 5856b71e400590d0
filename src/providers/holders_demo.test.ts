/*
 * Runs the state holders against a demo back end on loopback, with real requests and an in-memory
 * platform. The back end starts once and keeps its accounts and knobs between tests, while the
 * platform is reinstalled before each one with a new device id. A restart of the app is imitated
 * by making a new Container over the same platform: held state is lost, stored values stay. Some
 * refreshes outlive the call that starts them, so tests poll with `until` or flush promises before
 * reading the stores.
 */
import { type DemoPlatform, startDemoPlatform } from '../../test/demo_platform';
import { flushPromises } from '../../test/fixtures';
import type { MemoryPlatform } from '../../test/memory';
import { resetOverlays, shownToasts } from '../../test/toasts';
import { setPopBuilder } from '../helpers/pop_check';
import { overlayHost } from '../helpers/toast/toast';
import { checkUpdate, setUpdateBuilder } from '../helpers/update_check';
import { ActiveRegionNotifier } from './active_region';
import { BannerNotifier } from './banner';
import { Container } from './container';
import { CrossStatus, CrossStatusNotifier } from './cross';
import { GiveNotifier } from './give';
import { MarksNotifier } from './mark';
import { RegionsNotifier } from './region';
import { RemoteRuleNotifier } from './remote_rule';
import { RunningLinkNotifier } from './running_link';
import { type User, UserNotifier } from './user';
import { VisitorNotifier } from './visitor';

// The holders against the local back end over loopback HTTPS.

let dp: DemoPlatform;
/**
 * Set again before each test; tests read its stores directly to see what was persisted.
 */
let platform: MemoryPlatform;
/**
 * Never reset, so no two tests share a device id and with it a visitor account.
 */
let devices = 0;

beforeAll(async () => {
  dp = await startDemoPlatform();
});

afterAll(async () => {
  await dp.close();
});

beforeEach(() => {
  platform = dp.reinstall();
  // Each test is a new device, so the back end binds it a fresh visitor account.
  devices += 1;
  platform.device.id = `holders-device-${devices}`;
  // Overlays, and the knobs of the long-lived back end, are not part of the platform, so they are
  // put back separately.
  resetOverlays();
  dp.demo.knobs.setLoginDialog(false);
  dp.demo.knobs.setVersion(null);
});

/** Waits until `check` holds (the refresh runs in the background over real sockets). */
async function until(check: () => boolean, what: string): Promise<void> {
  // Up to 500 waits of 10 ms, so about five seconds before giving up. The check is repeated after
  // the loop, so a condition met during the last wait still counts.
  for (let i = 0; i < 500 && !check(); i++) await new Promise((resolve) => setTimeout(resolve, 10));
  if (!check()) throw new Error(`timed out waiting for ${what}`);
  // Lets work queued behind the condition, such as writing the stores, finish before the caller
  // looks at it.
  await flushPromises();
}

/**
 * Gives null when nothing is stored.
 */
const storedUser = (): unknown => JSON.parse(platform.secureStore.values.get('user') ?? 'null');

/** A device that has started once and holds its visitor account. */
async function startedOnce(): Promise<User> {
  // The container is dropped on return; what carries over to the caller's next container is the
  // platform's stored account.
  const users = new Container().read(UserNotifier);
  await users.load();
  await flushPromises();
  return users.state!;
}

describe('account over the local back end', () => {
  it('first start registers a visitor account and stores it', async () => {
    const container = new Container();
    const users = container.read(UserNotifier);
    await users.load();
    const user = users.state!;
    expect(user.name).toMatch(/^qmjs_\d+$/);
    // The token must lead back to the same account in the back end, not merely be present.
    expect(dp.demo.accounts.byToken(user.token)?.name).toBe(user.name);
    await flushPromises();
    expect(storedUser()).toEqual(user.toJson());
    // Stricter than the comparison above, which ignores key order: the stored text must match
    // exactly.
    expect(platform.secureStore.values.get('user')).toBe(JSON.stringify(user.toJson()));
    expect(container.read(VisitorNotifier).state).toBe(true);
  });

  it('a later start shows the stored account at once, then the refreshed one, and stores it', async () => {
    const first = await startedOnce();
    // Changed only in the back end, so the stored copy is now out of date and the two stages of
    // the load can be told apart.
    dp.demo.accounts.setPlan(first.token, '年费无限');
    const container = new Container();
    const users = container.read(UserNotifier);
    await users.load();
    // `load` has resolved with the stored copy; the refresh is still under way, hence the polling
    // that follows.
    expect(users.state?.toJson()).toEqual(first.toJson());
    await until(() => users.state?.setName === '年费无限', 'the refresh');
    expect(users.state?.token).toBe(first.token);
    expect((storedUser() as { setName: string }).setName).toBe('年费无限');
    // The refreshed plan ends visitor mode, both in the holder and in the preferences.
    expect(container.read(VisitorNotifier).state).toBe(false);
    expect(platform.preferences.values.get('visitor')).toBe(false);
  });

  it('the legacy preferences copy is shown, then moved to the secure store by the refresh', async () => {
    const legacy = await startedOnce();
    // Rebuilds the old layout: the account is only in the preferences, as JSON text.
    platform.secureStore.values.delete('user');
    platform.preferences.values.set('user', JSON.stringify(legacy.toJson()));
    const users = new Container().read(UserNotifier);
    await users.load();
    expect(users.state?.token).toBe(legacy.token);
    await until(() => platform.secureStore.values.has('user'), 'the secure copy');
    expect(platform.preferences.values.has('user')).toBe(false);
    expect(storedUser()).toEqual(users.state?.toJson());
  });

  it('load starts the notice check with the account', async () => {
    dp.demo.knobs.setLoginDialog(true);
    const addresses: string[] = [];
    // Nothing is mounted here to draw overlays, so the test calls each entry's builder itself
    // below, and that is when the address is collected.
    setPopBuilder((_close, address) => {
      addresses.push(address);
      return null;
    });
    await new Container().read(UserNotifier).load();
    await until(() => overlayHost.current.some((e) => e.kind === 'overlay'), 'the notice');
    for (const entry of overlayHost.current) if (entry.kind === 'overlay') entry.builder(entry.dismiss);
    expect(addresses).toEqual([`${dp.demo.pagesOrigin}/page/logindialog?ch=qm`]);
  });

  describe('sign-in', () => {
    const email = `user${Date.now()}@demo.test`;

    // Created once and shared by both sign-in tests; the outer `beforeAll` has already started the
    // back end by then.
    beforeAll(() => {
      dp.demo.accounts.create({ name: email, password: 'right-pass', email, setName: '剩余30天' });
    });

    it('refused: the message as a toast, nothing changed', async () => {
      const container = new Container();
      const users = container.read(UserNotifier);
      await users.load();
      // The new visitor account must have reached the store before the snapshots are taken, or its
      // own write would look like a change made by the refused sign-in.
      await flushPromises();
      const before = users.state;
      const stored = platform.secureStore.values.get('user');
      expect(await users.enter(email, 'wrong-pass')).toBe(false);
      await flushPromises();
      expect(shownToasts).toEqual(['账号或密码错误']);
      // The same object, so a refusal does not even replace the account with an equal one.
      expect(users.state).toBe(before);
      expect(container.read(VisitorNotifier).state).toBe(true);
      expect(platform.preferences.values.has('visitor')).toBe(false);
      expect(platform.secureStore.values.get('user')).toBe(stored);
    });

    it('accepted: the account becomes current, visitor mode ends, both are stored', async () => {
      const container = new Container();
      const users = container.read(UserNotifier);
      // No `load` comes first: signing in works with no account held yet.
      expect(await users.enter(email, 'right-pass')).toBe(true);
      expect(users.state?.email).toBe(email);
      expect(users.state?.token).toBe(dp.demo.accounts.all().find((a) => a.email === email)?.token);
      await flushPromises();
      expect(container.read(VisitorNotifier).state).toBe(false);
      expect(platform.preferences.values.get('visitor')).toBe(false);
      expect(storedUser()).toEqual(users.state?.toJson());
    });
  });

  // Remaining days and VIP are judged separately: a free plan with 10 days left has time but is
  // not VIP, and with 0 days it has neither.
  it.each<[string, boolean, boolean]>([
    ['VIP无限', true, true],
    ['免费·剩余0天', false, false],
    ['免费·剩余10天', false, true],
  ])('plan label %j after a refresh: isVip %s, hasTime %s', async (label, vip, time) => {
    const users = new Container().read(UserNotifier);
    await users.load();
    dp.demo.accounts.setPlan(users.state!.token, label);
    // `update` is awaited until the new label is in, so no polling is needed.
    await users.update();
    expect([users.isVip(), users.hasTime()]).toEqual([vip, time]);
  });
});

describe('regions and nodes over the local back end', () => {
  it('fetches the list, settles the selection, gets a node and checks it', async () => {
    const container = new Container();
    await container.read(UserNotifier).load();
    const regions = container.read(RegionsNotifier);
    await regions.refreshOrInitRegions();
    await flushPromises();
    expect(regions.state.length).toBeGreaterThan(1);
    const active = container.read(ActiveRegionNotifier);
    // With no earlier choice stored, the selection settles on the first region, and its code is
    // persisted.
    expect(active.state).toBe(regions.state[0]);
    expect(platform.preferences.values.get('activeRegion')).toBe(regions.state[0]!.code);

    // Skips the entry coded `UN` and regions without nodes, so that the request below has a node
    // to get.
    const withNodes = regions.state.find((r) => r.code !== 'UN' && r.nodes.length > 0)!;
    await active.active(withNodes);
    const running = container.read(RunningLinkNotifier);
    await running.requestLink();
    const node = running.state!;
    expect(node.ip).not.toBe('');
    expect(Number.isInteger(node.port)).toBe(true);

    const cross = container.read(CrossStatusNotifier);
    // Set by hand, without a real tunnel, because the node check does its work only while the
    // state is on.
    cross.state = CrossStatus.on;
    const reload = jest.spyOn(cross, 'reload');
    await running.checkLink();
    // The back end names the same node again, so the held object stays and the tunnel is not
    // reloaded.
    expect(running.state).toBe(node);
    expect(reload).not.toHaveBeenCalled();
  });
});

describe('content over the local back end', () => {
  it('marks, banner, share page and remote rule', async () => {
    const container = new Container();
    dp.demo.knobs.setRemoteRule('DOMAIN-SUFFIX, demo.test, DIRECT');
    await container.read(MarksNotifier).initOrUpdate();
    await container.read(BannerNotifier).initOrUpdate();
    await container.read(GiveNotifier).initOrUpdate();
    await container.read(RemoteRuleNotifier).initOrUpdate();
    expect(container.read(MarksNotifier).state.length).toBeGreaterThan(0);
    expect(container.read(BannerNotifier).state).toBe(`${dp.demo.pagesOrigin}/page/appbanner?ch=qm`);
    expect(container.read(GiveNotifier).state).toBe(`${dp.demo.pagesOrigin}/page/share?ch=qm`);
    expect(container.read(RemoteRuleNotifier).state).toBe('DOMAIN-SUFFIX, demo.test, DIRECT');
    // The common setup does not reset this knob, so the test clears it itself.
    dp.demo.knobs.setRemoteRule(null);
  });

  // Each row gives the announced build, its status and the `mandatory` flag of each prompt drawn.
  // Build 101 is the running one and prompts nothing; for 102, status 1 gives an optional prompt
  // and status 2 a mandatory one.
  it.each<[string, number, number, boolean[]]>([
    ['the same build', 101, 1, []],
    ['a newer optional build', 102, 1, [false]],
    ['a newer mandatory build', 102, 2, [true]],
  ])('update check with %s announced', async (_name, VersionCode, UpdateStatus, prompts) => {
    dp.demo.knobs.setVersion({ VersionCode, UpdateStatus });
    const seen: boolean[] = [];
    setUpdateBuilder((_close, announcement) => {
      seen.push(announcement.mandatory);
      return null;
    });
    await checkUpdate();
    for (const entry of overlayHost.current) if (entry.kind === 'overlay') entry.builder(entry.dismiss);
    expect(seen).toEqual(prompts);
  });
});
