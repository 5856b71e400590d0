/*
 * Runs the start-up sequence and the handlers it installs, with the platform, the tunnel and the
 * server's answers under each test's control. Some tests call startLabels directly; those that
 * need tabs or routes render the app, whose tab host makes the same call. The usual path is to let
 * start-up settle, empty or measure the recorded calls, push an event into a port, let promises or
 * the clock run, and then read notifier state, requests, toasts or routes.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { advanceTime, fakeUser, flushPromises } from '../../test/fixtures';
import { shownToasts } from '../../test/toasts';
import { API_DOMAIN, renderInApp, setUpUi, tearDownUi, type Ui } from '../../test/ui';
import { pushAnyName } from '../helpers/navigation';
import { navigationRef } from '../helpers/navigation_root';
import type { ConnectivityKind, TunnelReport } from '../platform/ports';
import { ActiveRegionLinkNotifier } from '../providers/active_region_link';
import { BannerNotifier } from '../providers/banner';
import { CrossStatus, CrossStatusNotifier, STATUS_DELAY_MS } from '../providers/cross';
import { CrossClockNotifier } from '../providers/cross_clock';
import { GiveNotifier } from '../providers/give';
import { InappHelper, InappHelperNotifier } from '../providers/inapp_helper';
import { Link } from '../providers/link';
import { MarksNotifier } from '../providers/mark';
import { ModeNotifier } from '../providers/mode';
import { RemoteRuleNotifier } from '../providers/remote_rule';
import { RunningLinkNotifier } from '../providers/running_link';
import { SignNotifier } from '../providers/sign';
import { UserNotifier } from '../providers/user';
import { UserRulesNotifier } from '../providers/user_rules';
import { VisitorNotifier } from '../providers/visitor';
import { WhitelistNotifier } from '../providers/whitelist';
import { startLabels } from './startup';
import * as timer from './timer';

let ui: Ui;

beforeEach(() => {
  ui = setUpUi();
  // Every request fails quietly unless a test routes it.
  ui.backend.unrouted = 'refused';
});

const node = Link.fromJson({
  name: '东京 01',
  ip: '198.51.100.4',
  port: 443,
  url: 'jp.node.test',
  dns: '1.1.1.1',
  noverify: false,
});

/**
 * A function, because ui is set only before each test and the recorded calls may be emptied
 * halfway through one.
 */
const calls = (): string[] => ui.tunnel.methods();

describe('start-up sequence', () => {
  afterEach(tearDownUi);

  it('starts every step without waiting for any, and installs its handlers', async () => {
    // No request ever answers: the sequence must still run to its end.
    ui.backend.on('*', () => new Promise(() => {}));
    // Stored before the sequence loads it. As no request answers here, the name found on the
    // account below can come from the store alone.
    ui.platform.secureStore.values.set('user', JSON.stringify(fakeUser({ setName: '试用套餐' }).toJson()));
    const host = startLabels(ui.container);

    // Read with no flush in between: all three subscriptions are made before startLabels returns,
    // so an awaited step ahead of them would leave zeros here.
    expect(ui.platform.lifecycle.events.count).toBe(1);
    expect(ui.platform.connectivity.events.count).toBe(1);
    expect(ui.tunnel.listenerCount).toBe(1);
    // The VPN configuration is asked for before the tunnel state is read.
    expect(calls()).toEqual(['load', 'prepare', 'check']);
    expect(ui.platform.device.trackingQueries).toBe(1);
    await flushPromises();
    // The stored account, the collection, the pages and the rule were all asked for.
    const asked = ui.http.requests.map((r) => r.url);
    for (const endpoint of ['smart', 'share.aspx', 'reg.aspx']) {
      expect(asked.some((url) => url.includes(endpoint))).toBe(true);
    }
    expect(ui.container.read(UserNotifier).state?.setName).toBe('试用套餐');
    host.teardown();
  });

  it('starts its steps in their order', () => {
    ui.backend.on('*', () => new Promise(() => {}));
    // The rows stand in the expected order and are themselves the expectation, so a step moved in
    // runSequence has to move here too. Notifier methods are spied on their prototypes, which
    // catches whichever instance the container makes. The spies call through, so the steps still
    // do their work.
    const steps: [string, jest.SpyInstance][] = [
      ['lifecycle', jest.spyOn(ui.platform.lifecycle, 'subscribe')],
      ['marks', jest.spyOn(MarksNotifier.prototype, 'initOrUpdate')],
      ['account', jest.spyOn(UserNotifier.prototype, 'load')],
      ['visitor', jest.spyOn(VisitorNotifier.prototype, 'init')],
      ['prepare', jest.spyOn(CrossStatusNotifier.prototype, 'prepare')],
      ['node', jest.spyOn(ActiveRegionLinkNotifier.prototype, 'load')],
      ['clock', jest.spyOn(CrossClockNotifier.prototype, 'follow')],
      ['state', jest.spyOn(CrossStatusNotifier.prototype, 'checkAndSync')],
      ['banner', jest.spyOn(BannerNotifier.prototype, 'initOrUpdate')],
      ['share', jest.spyOn(GiveNotifier.prototype, 'initOrUpdate')],
      ['whitelist', jest.spyOn(WhitelistNotifier.prototype, 'load')],
      ['user rules', jest.spyOn(UserRulesNotifier.prototype, 'load')],
      ['remote rule', jest.spyOn(RemoteRuleNotifier.prototype, 'initOrUpdate')],
      ['mode', jest.spyOn(ModeNotifier.prototype, 'load')],
      ['tracking', jest.spyOn(SignNotifier.prototype, 'requestAppTracking')],
      ['update', jest.spyOn(ui.platform.appVersion, 'version')],
      ['timer', jest.spyOn(timer, 'setTimer')],
      ['connectivity', jest.spyOn(ui.platform.connectivity, 'subscribe')],
      ['status reports', jest.spyOn(ui.tunnel, 'subscribe')],
    ];
    try {
      const host = startLabels(ui.container);
      // Jest numbers the calls of all mocks from one counter, so a spy's first number gives its
      // place. A step that never ran has no number and sorts last as Infinity.
      const started = steps
        .map(([name, spy]) => ({ name, calls: spy.mock.invocationCallOrder }))
        .sort((a, b) => (a.calls[0] ?? Infinity) - (b.calls[0] ?? Infinity));
      // Checks order and count together: lifecycle 1, marks 1, account 1 and so on. A skipped step
      // shows 0, a repeated one 2.
      expect(started.map((step) => [step.name, step.calls.length])).toEqual(steps.map(([name]) => [name, 1]));
      host.teardown();
    } finally {
      // Prototype and module spies outlive the container, so they come off even when an
      // expectation throws.
      for (const [, spy] of steps) spy.mockRestore();
    }
  });

  it('goes on when a step fails at once', async () => {
    ui.platform.preferences.failWrites = true;
    for (const method of ['load', 'prepare', 'check'] as const)
      ui.tunnel.failing[method] = new Error('no native service');
    ui.platform.device.trackingStatus = async () => {
      throw new Error('no tracking');
    };
    const host = startLabels(ui.container);
    await flushPromises();
    // Listening to the status reports is the last step, so one listener shows that the sequence
    // got past all the failures.
    expect(ui.tunnel.listenerCount).toBe(1);
    expect(ui.container.read(CrossStatusNotifier).state).toBe(CrossStatus.off);
    host.teardown();
  });
});

/**
 * One case: a starting status, the reports sent in, and what must hold right away, after
 * STATUS_DELAY_MS, and a second after that.
 */
interface StatusRow {
  name: string;
  /**
   * Set by hand once start-up has settled.
   */
  before: CrossStatus;
  reports: TunnelReport[];
  /** Right after the reports. */
  atOnce: CrossStatus;
  /** One second after the last report. */
  later: CrossStatus;
  /**
   * The full list, so an extra toast fails the row too.
   */
  toasts: string[];
  collection: boolean;
  nodeCleared: boolean;
}

/**
 * Opening and closing show in the status at once, while on and off wait for the delay. The two
 * middle rows send the same report from different starting statuses: off while on ends in off,
 * with a toast and the node cleared, but off while opening is dropped without a trace.
 */
const statusRows: StatusRow[] = [
  {
    name: 'opening then on',
    before: CrossStatus.off,
    reports: ['opening', 'on'],
    atOnce: CrossStatus.opening,
    later: CrossStatus.on,
    toasts: ['加速成功'],
    collection: true,
    nodeCleared: false,
  },
  {
    name: 'off while opening',
    before: CrossStatus.opening,
    reports: ['off'],
    atOnce: CrossStatus.opening,
    later: CrossStatus.opening,
    toasts: [],
    collection: false,
    nodeCleared: false,
  },
  {
    name: 'off while on',
    before: CrossStatus.on,
    reports: ['off'],
    atOnce: CrossStatus.on,
    later: CrossStatus.off,
    toasts: ['加速停止'],
    collection: false,
    nodeCleared: true,
  },
  {
    name: 'closing',
    before: CrossStatus.on,
    reports: ['closing'],
    atOnce: CrossStatus.closing,
    later: CrossStatus.closing,
    toasts: [],
    collection: false,
    nodeCleared: false,
  },
];

describe('status reports, wired by the tab host to the controller', () => {
  afterEach(tearDownUi);

  it.each(statusRows)('$name', async (row) => {
    // Rendered, because the collection page needs a navigator to be pushed onto.
    renderInApp(ui.container);
    await flushPromises();
    const cross = ui.container.read(CrossStatusNotifier);
    const running = ui.container.read(RunningLinkNotifier);
    // Comes after the flush, as the start-up check could otherwise overwrite the status.
    act(() => {
      cross.state = row.before;
      running.state = node;
    });
    shownToasts.length = 0;

    for (const report of row.reports) act(() => ui.tunnel.report(report));
    expect(cross.state).toBe(row.atOnce);
    // Pins the delay to the millisecond: one short of it nothing has moved, and the next one
    // brings the final status.
    advanceTime(STATUS_DELAY_MS - 1);
    expect(cross.state).toBe(row.atOnce);
    advanceTime(1);
    expect(cross.state).toBe(row.later);
    expect(shownToasts).toEqual(row.toasts);
    // Gives a pushed page time to become the current route, and in the other rows shows that none
    // is pushed late.
    advanceTime(1000);
    expect(navigationRef.getCurrentRoute()?.name === '/pop_collection').toBe(row.collection);
    expect(running.state === undefined).toBe(row.nodeCleared);
  });

  // Going by the status at the time of the report, which was on, would end in off in the middle of
  // the new switch-on.
  it('reads the state when the delay fires, not when the report came', () => {
    const cross = ui.container.read(CrossStatusNotifier);
    cross.state = CrossStatus.on;
    cross.report('off');
    // A switch-on began within the second: the late "off" is dropped.
    cross.state = CrossStatus.opening;
    advanceTime(STATUS_DELAY_MS);
    expect(cross.state).toBe(CrossStatus.opening);
    expect(shownToasts).toEqual([]);
  });
});

describe('connectivity', () => {
  afterEach(tearDownUi);

  // Two flags, so that a failure shows which of the two refreshes is missing.
  const refreshed = (urls: string[]) => ({
    account: urls.some((url) => url.includes('reg.aspx')),
    regions: urls.some((url) => url.includes('cflist.aspx')),
  });

  // The list needs wifi or mobile somewhere in it: vpn with mobile refreshes, vpn alone does not.
  it.each<[ConnectivityKind[], boolean]>([
    [['wifi'], true],
    [['mobile'], true],
    [['vpn', 'mobile'], true],
    [['ethernet'], false],
    [['vpn'], false],
    [['none'], false],
  ])('%j refreshes the account and the regions: %s', async (kinds, expected) => {
    const host = startLabels(ui.container);
    await flushPromises();
    // Start-up sends requests of its own; those from this index on belong to the event.
    const before = ui.http.requests.length;
    ui.platform.connectivity.events.emit(kinds);
    await flushPromises();
    const urls = ui.http.requests.slice(before).map((r) => r.url);
    expect(refreshed(urls)).toEqual({ account: expected, regions: expected });
    // The line above has proved the list non-empty, without which every would be true of nothing.
    if (expected) expect(urls.every((url) => url.startsWith(`https://${API_DOMAIN}/m/`))).toBe(true);
    host.teardown();
  });
});

describe('lifecycle and the home tab', () => {
  afterEach(tearDownUi);

  it('re-reads the tunnel state and refreshes the account when the app comes back', async () => {
    const host = startLabels(ui.container);
    await flushPromises();
    ui.tunnel.calls.length = 0;
    const before = ui.http.requests.length;

    // The next check reads this answer, and the status has to follow it.
    ui.tunnel.running = 'on';
    ui.platform.lifecycle.events.emit('resumed');
    await flushPromises();
    expect(calls()).toEqual(['check']);
    expect(ui.container.read(CrossStatusNotifier).state).toBe(CrossStatus.on);
    expect(ui.http.requests.slice(before).some((r) => r.url.includes('reg.aspx'))).toBe(true);
    host.teardown();
  });

  it('when torn down, stops following the lifecycle and drops a pending purchase', async () => {
    const host = startLabels(ui.container);
    await flushPromises();
    const purchases = ui.container.read(InappHelperNotifier);
    // Put in by hand. Teardown cancels it even while another tab host is shown, whereas the
    // lifecycle subscription ends with the last host.
    purchases.state = new InappHelper('order-1', 'store-updates');
    host.teardown();
    expect(purchases.state.empty).toBe(true);
    expect(ui.platform.lifecycle.events.count).toBe(0);
    // The connectivity listener and the status report listener stay.
    expect(ui.platform.connectivity.events.count).toBe(1);
    expect(ui.tunnel.listenerCount).toBe(1);
  });

  // Nothing here means no tunnel call and no request. The handler still writes the in-front flag:
  // true for inactive, false for the other three.
  it.each(['inactive', 'hidden', 'paused', 'detached'] as const)('does nothing on %s', async (state) => {
    const host = startLabels(ui.container);
    await flushPromises();
    ui.tunnel.calls.length = 0;
    const before = ui.http.requests.length;
    ui.platform.lifecycle.events.emit(state);
    await flushPromises();
    expect(calls()).toEqual([]);
    expect(ui.http.requests.length).toBe(before);
    host.teardown();
  });

  it('shows the three tabs, the first selected in the accent colour', async () => {
    renderInApp(ui.container);
    await flushPromises();
    // Looks inside the labelled tab, as the same words could stand elsewhere on screen, and
    // flattens the style, which may be an array.
    const colour = (label: string) =>
      StyleSheet.flatten(within(screen.getByLabelText(label)).getByText(label).props.style).color;
    expect(['加速', '网址导航', '我的'].map(colour)).toEqual(['#00EAD0', '#8C8C8C', '#8C8C8C']);
    fireEvent.press(screen.getByLabelText('我的'));
    await flushPromises();
    expect(['加速', '网址导航', '我的'].map(colour)).toEqual(['#8C8C8C', '#8C8C8C', '#00EAD0']);
  });

  it('re-reads the tunnel state on a tap of the first tab only', async () => {
    renderInApp(ui.container);
    await flushPromises();
    ui.tunnel.calls.length = 0;
    fireEvent.press(screen.getByLabelText('我的'));
    await flushPromises();
    expect(calls()).toEqual([]);
    fireEvent.press(screen.getByLabelText('加速'));
    await flushPromises();
    expect(calls()).toEqual(['check']);
  });

  it('leaves the lifecycle when it goes away; connectivity and the status reports stay', async () => {
    const shown = renderInApp(ui.container);
    await flushPromises();
    expect(ui.platform.lifecycle.events.count).toBe(1);
    shown.unmount();
    expect(ui.platform.lifecycle.events.count).toBe(0);
    expect(ui.platform.connectivity.events.count).toBe(1);
    // Closing takes effect without the delay, so the status can be read at once, although no tab
    // host is mounted any more.
    ui.tunnel.report('closing');
    expect(ui.container.read(CrossStatusNotifier).state).toBe(CrossStatus.closing);
  });

  it('a second tab host only draws: the sequence, the timer and the listeners run once', async () => {
    const timers = jest.spyOn(timer, 'setTimer');
    try {
      renderInApp(ui.container);
      await flushPromises();
      const requests = ui.http.requests.length;
      const tunnelCalls = calls().length;
      // Opens a second tab host on top. The started flag is set by then, so startLabels raises the
      // shown count to 2 and skips the sequence.
      act(() => pushAnyName('/page-named-by-a-web-page'));
      advanceTime(1000);
      await flushPromises();
      expect(navigationRef.getRootState()?.routes.map((r) => r.name)).toEqual(['Labels', 'Labels']);
      expect(timers).toHaveBeenCalledTimes(1);
      expect(ui.platform.lifecycle.events.count).toBe(1);
      expect(ui.platform.connectivity.events.count).toBe(1);
      expect(ui.tunnel.listenerCount).toBe(1);
      expect(calls().length).toBe(tunnelCalls);
      expect(ui.http.requests.length).toBe(requests);

      shownToasts.length = 0;
      act(() => ui.tunnel.report('on'));
      advanceTime(STATUS_DELAY_MS);
      expect(ui.container.read(CrossStatusNotifier).state).toBe(CrossStatus.on);
      expect(shownToasts).toEqual(['加速成功']);
      advanceTime(1000);
      // One collection popup; closing it and the second host leaves the first, still following the app.
      act(() => navigationRef.pop());
      advanceTime(1000);
      act(() => navigationRef.pop());
      advanceTime(1000);
      expect(navigationRef.getRootState()?.routes.map((r) => r.name)).toEqual(['Labels']);
      // Closing the second host lowers the shown count from 2 to 1; the subscription is given up
      // at 0.
      expect(ui.platform.lifecycle.events.count).toBe(1);
    } finally {
      timers.mockRestore();
    }
  });
});
