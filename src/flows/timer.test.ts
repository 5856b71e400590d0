/*
 * Runs the minute timer on a fake clock against a scripted backend and network. Each test begins
 * with a fresh container, a running node and a started timer, then picks the account, the tunnel
 * status and the answers, lets ticks pass and counts lookups, requests and toasts. A tick checks
 * the network and then the node, and the proxy too while the tunnel is on and the network answers;
 * on multiples of five it also refreshes a signed-in account. The two checks and the report are
 * called directly as well.
 */
import {
  accountAnswer,
  fakeUser,
  type ScriptedBackend,
  SIGN,
  scriptBackend,
  text,
} from '../../test/fixtures';
import { MemoryTunnel } from '../../test/memory';
import { resetOverlays, shownToasts } from '../../test/toasts';
import { ActiveRegionNotifier } from '../providers/active_region';
import { BannerNotifier } from '../providers/banner';
import { Container } from '../providers/container';
import { CrossStatus, CrossStatusNotifier } from '../providers/cross';
import { GiveNotifier } from '../providers/give';
import { Link } from '../providers/link';
import { MarksNotifier } from '../providers/mark';
import { Region } from '../providers/region';
import { RunningLinkNotifier } from '../providers/running_link';
import { UserNotifier } from '../providers/user';
import { checkNetwork, checkProxy, report, setTimer, TICK_MS } from './timer';

const TOKEN = 'tok-timer-1';
/**
 * Carries the same token as signIn, so a refresh changes the account's name but not its token.
 */
const answer = (setName: string): string => accountAnswer({ token: TOKEN, setName });
const OFFLINE = '网络连接异常，请检查网络连接';
const NO_TIME = '无可用时间, 代理关闭.';

let backend: ScriptedBackend;
let container: Container;
let cross: CrossStatusNotifier;
let stop: () => void;

// The clock is faked before setTimer runs; a timer put on the real clock would not follow the
// advances below.
beforeEach(() => {
  jest.useFakeTimers();
  backend = scriptBackend({ sign: SIGN });
  container = new Container();
  cross = container.read(CrossStatusNotifier);
  resetOverlays();
  backend.on('reportnodeerr.aspx', () => text(''));
  container.read(RunningLinkNotifier).state = new Link(
    '203.0.113.9',
    '香港 01',
    'hk.test',
    '223.5.5.5',
    false,
    443,
  );
  stop = setTimer(container);
});

afterEach(() => {
  stop();
  jest.useRealTimers();
});

function signIn(setName = '剩余5天'): void {
  container.read(UserNotifier).state = fakeUser({ token: TOKEN, setName });
}

/**
 * The async form lets promises settle between timers, which the awaited steps of a tick need.
 */
const minutes = (n: number): Promise<void> => jest.advanceTimersByTimeAsync(n * TICK_MS);
const reports = (): URLSearchParams[] => backend.asked('reportnodeerr.aspx');

describe('setTimer', () => {
  it('first ticks 60 s after the start and refreshes the account on tick 5, 10, ...', async () => {
    signIn();
    backend.on('reg.aspx', () => text(answer('剩余5天')));
    // The first tick comes on the full minute and not a millisecond sooner. Three more make 4 with
    // no refresh, one more makes 5 and the first refresh, five more make 10 and the second.
    await jest.advanceTimersByTimeAsync(TICK_MS - 1);
    expect(backend.platform.network.lookupCount).toBe(0);
    await jest.advanceTimersByTimeAsync(1);
    expect(backend.platform.network.lookupCount).toBe(1);
    await minutes(3);
    expect(backend.asked('reg.aspx')).toHaveLength(0);
    await minutes(1);
    expect(backend.asked('reg.aspx')).toHaveLength(1);
    await minutes(5);
    expect(backend.asked('reg.aspx')).toHaveLength(2);
  });

  it('tick 5 refreshes account, marks, banner and share page in order, each failure aside', async () => {
    signIn();
    const spies = [
      jest.spyOn(container.read(UserNotifier), 'update'),
      jest.spyOn(container.read(MarksNotifier), 'initOrUpdate'),
      jest.spyOn(container.read(BannerNotifier), 'initOrUpdate'),
      jest.spyOn(container.read(GiveNotifier), 'initOrUpdate'),
    ];
    // no route answers any of them: every refresh fails, and the tick still checks the network
    await minutes(5);
    // Jest's call numbers start at 1, so 0 marks a refresh that never ran. Equality with the
    // sorted copy proves the order.
    const order = spies.map((spy) => spy.mock.invocationCallOrder[0] ?? 0);
    expect(order.every((n) => n > 0)).toBe(true);
    expect([...order].sort((a, b) => a - b)).toEqual(order);
    expect(backend.platform.network.lookupCount).toBe(5);
  });

  it('tick 5 without an account: no refresh and no time check, but the network and node checks run', async () => {
    cross.state = CrossStatus.on;
    const checks = jest.spyOn(container.read(RunningLinkNotifier), 'checkLink');
    // Tick 5 is when an account's time would be checked; with no account the tunnel stays on.
    await minutes(5);
    expect(backend.asked('reg.aspx')).toHaveLength(0);
    expect(backend.platform.network.lookupCount).toBe(5);
    expect(checks).toHaveBeenCalledTimes(5);
    expect(shownToasts).toEqual([]);
    expect(cross.state).toBe(CrossStatus.on);
  });

  it.each<[string, CrossStatus, string[], CrossStatus]>([
    ['on', CrossStatus.on, [NO_TIME], CrossStatus.closing],
    ['off', CrossStatus.off, [], CrossStatus.off],
  ])('an account without time, tunnel %s', async (_name, state, toasts, after) => {
    signIn();
    // The refresh replaces the five days from signIn with none, so hasTime turns false. With the
    // tunnel on, that gives the toast, the closing status and one off call; with it off, none of
    // these.
    backend.on('reg.aspx', () => text(answer('剩余0天')));
    cross.state = state;
    const tunnel = new MemoryTunnel();
    backend.platform.tunnel = tunnel;
    await minutes(5);
    expect(container.read(UserNotifier).hasTime()).toBe(false);
    expect(shownToasts.filter((t) => t === NO_TIME)).toEqual(toasts);
    expect(cross.state).toBe(after);
    expect(tunnel.methods()).toEqual(after === CrossStatus.closing ? ['off'] : []);
  });

  it('network failing five times: the offline toast, the node check still asked, no proxy check', async () => {
    // A script of one entry answers all attempts alike, so the five lookups of this single tick
    // fail.
    backend.platform.network.lookups = ['fail'];
    cross.state = CrossStatus.on;
    const checks = jest.spyOn(container.read(RunningLinkNotifier), 'checkLink');
    await minutes(1);
    expect(backend.platform.network.lookupCount).toBe(5);
    expect(shownToasts).toEqual([OFFLINE]);
    expect(checks).toHaveBeenCalledTimes(1);
    expect(backend.platform.network.publicIpCount).toBe(0);
    expect(reports()).toHaveLength(0);
  });

  it('a lookup error that is not a socket failure ends the tick', async () => {
    // Replaces the lookup itself, because the scripted failure is one that gets retried and ends
    // in the offline toast.
    backend.platform.network.lookupHost = () => Promise.reject(new TypeError('bad host'));
    const checks = jest.spyOn(container.read(RunningLinkNotifier), 'checkLink');
    await minutes(1);
    expect(checks).not.toHaveBeenCalled();
    expect(shownToasts).toEqual([]);
  });

  it('the public-IP lookup succeeding on the fifth attempt: no report', async () => {
    signIn();
    cross.state = CrossStatus.on;
    backend.platform.network.publicIps = ['fail', 'fail', 'fail', 'fail', '198.51.100.4'];
    await minutes(1);
    expect(backend.platform.network.publicIpCount).toBe(5);
    expect(reports()).toHaveLength(0);
  });

  it('the proxy failing five times: the node is reported, the tunnel stays on', async () => {
    signIn();
    cross.state = CrossStatus.on;
    backend.platform.network.publicIps = ['fail'];
    await minutes(1);
    expect(backend.platform.network.publicIpCount).toBe(5);
    // Five failed attempts make one report, not five. Unlike running out of time, a failing proxy
    // does not close the tunnel.
    expect(reports()).toHaveLength(1);
    expect(shownToasts).toEqual([]);
    expect(cross.state).toBe(CrossStatus.on);
  });

  it('with the tunnel off the proxy is not checked', async () => {
    signIn();
    backend.platform.network.publicIps = ['fail'];
    await minutes(1);
    expect(backend.platform.network.publicIpCount).toBe(0);
  });
});

describe('checkNetwork', () => {
  // No address, or an empty first one, counts as a failed attempt just like an error, and a good
  // second address does not help. Success ends the attempts early.
  it.each<[string, (string[] | 'fail')[], boolean, number]>([
    ['an address at once: true', [['110.242.68.66']], true, 1],
    ['an address on the fifth attempt: true', ['fail', 'fail', [], [''], ['110.242.68.66']], true, 5],
    ['five failures: false', ['fail'], false, 5],
    ['no address five times: false', [[]], false, 5],
    ['an empty first address five times: false', [['', '1.2.3.4']], false, 5],
  ])('%s', async (_name, lookups, expected, count) => {
    backend.platform.network.lookups = lookups;
    // Nothing advances the fake clock here, so the attempts must follow one another without
    // waiting on a timer.
    await expect(checkNetwork()).resolves.toBe(expected);
    expect(backend.platform.network.lookupCount).toBe(count);
  });
});

describe('checkProxy', () => {
  it('gives false after five failed attempts', async () => {
    backend.platform.network.publicIps = ['fail'];
    await expect(checkProxy()).resolves.toBe(false);
    expect(backend.platform.network.publicIpCount).toBe(5);
  });
});

describe('report', () => {
  // Works as a hook because a parameter with a default leaves the function's length at 0. With a
  // plain parameter Jest would pass its done callback as setName and wait for it to be called.
  beforeEach(signIn);

  it('sends token, node and "UN"/"0" without a region', async () => {
    cross.state = CrossStatus.on;
    await report(container);
    // Form values are strings, hence '443' for the numeric port. Further fields are allowed.
    expect(Object.fromEntries(reports()[0]!)).toMatchObject({
      token: TOKEN,
      ip: '203.0.113.9',
      port: '443',
      location: 'UN',
      areaid: '0',
    });
  });

  it('sends the selected region code and id', async () => {
    cross.state = CrossStatus.on;
    container.read(ActiveRegionNotifier).state = new Region('12', '香港', 'HK', []);
    await report(container);
    expect(Object.fromEntries(reports()[0]!)).toMatchObject({ location: 'HK', areaid: '12' });
  });

  it('sends "UN" and "0" in place of a selected region\'s empty code and id', async () => {
    cross.state = CrossStatus.on;
    // Both values are present but empty, so a fallback for undefined alone would not give UN and
    // 0.
    container.read(ActiveRegionNotifier).state = new Region('', '全球', '', []);
    await report(container);
    expect(Object.fromEntries(reports()[0]!)).toMatchObject({ location: 'UN', areaid: '0' });
  });

  it('does nothing while the tunnel is not on', async () => {
    // Opening is the near miss: a switch-on under way is not enough for a report.
    cross.state = CrossStatus.opening;
    await report(container);
    expect(reports()).toHaveLength(0);
  });
});
