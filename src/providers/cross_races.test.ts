/*
 * Drives the real notifiers, joined through one Container, against a scripted back end and a
 * simulated tunnel service, and checks what the service was sent. beforeEach builds all of it
 * afresh and holds the node answers, so a switch-on stalls at its node request until a test
 * releases it. From there the helpers form a path: startedAndSent brings a start to the point
 * where "on" is sent, and reportedOn runs the clock until the state is on. Outcomes are read from
 * the recorded "on" and "reload" texts, the last text the service holds, the notifiers' states and
 * the toasts.
 */
import {
  accountAnswer,
  encoded,
  fakeUser,
  flushPromises,
  type ScriptedBackend,
  SIGN,
  scriptBackend,
  simulatedTunnel,
  text,
} from '../../test/fixtures';
import { type HeldAnswers, holdAnswers } from '../../test/held_answers';
import { signal } from '../../test/signal';
import { resetOverlays, shownToasts } from '../../test/toasts';
import type { SimulatedTunnel } from '../platform/simulated_tunnel';
import { ActiveRegionNotifier } from './active_region';
import { Container } from './container';
import { CrossStatus, CrossStatusNotifier, STATUS_DELAY_MS } from './cross';
import { CrossConfigNotifier } from './cross_config';
import { Mode, ModeNotifier } from './mode';
import { Region } from './region_record';
import { RequestUrlNotifier } from './request_url';
import { RunningLinkNotifier } from './running_link';
import { UserNotifier } from './user';
import { UserRulesNotifier } from './user_rules';
import { WhitelistNotifier } from './whitelist';

// Two things at once: a choice, a check or a refresh while a switch-on or a request is still out.
// Every race is decided by the test, by releasing held answers in its chosen order on fake time.

const UP_MS = 2000;
const TOKEN = 'tok-race-a';
const HK = new Region('1', '香港', 'HK', []);
const JP = new Region('3', '日本', 'JP', []);
const US = new Region('5', '美国', 'US', []);
/** Each region's node, told apart by its address. */
const NODE_IP: Record<string, string> = {
  UN: '203.0.113.1',
  HK: '203.0.113.11',
  JP: '203.0.113.33',
  US: '203.0.113.55',
};

function nodeOf(location: string, port = 443): unknown {
  const ip = NODE_IP[location] ?? '203.0.113.99';
  return { ip, name: `${location} 01`, url: 'node.race.test', dns: '223.5.5.5', port, noverify: 'false' };
}

const nodeAnswer = (query: URLSearchParams) => encoded(nodeOf(query.get('location') ?? ''));
/**
 * Builds the predicate that picks a held request by its location, so a test can answer JP while HK
 * is still out.
 */
const forRegion = (code: string) => (query: URLSearchParams) => query.get('location') === code;

let backend: ScriptedBackend;
let tunnel: SimulatedTunnel;
let container: Container;
let cross: CrossStatusNotifier;
let nodes: HeldAnswers;

beforeEach(() => {
  // Comes before anything is built, so that timers set during construction are also on fake time.
  jest.useFakeTimers();
  backend = scriptBackend({ sign: SIGN });
  tunnel = simulatedTunnel(backend, { upDelayMs: UP_MS });
  container = new Container();
  // The account and region are set directly on the holders, without a sign-in or a call to
  // active(), so no node request is out when a test begins.
  container.read(UserNotifier).state = fakeUser({ token: TOKEN, setName: '无限' });
  container.read(ActiveRegionNotifier).state = HK;
  cross = container.read(CrossStatusNotifier);
  cross.listen(() => {});
  nodes = holdAnswers(backend, 'cfinfo.aspx', nodeAnswer);
  resetOverlays();
});

afterEach(() => {
  jest.useRealTimers();
});

/**
 * The configuration texts passed with each "on" or "reload", in call order; their number is also
 * the number of commands sent.
 */
const sent = (method: 'on' | 'reload'): string[] =>
  tunnel.callsOf(method).map((call) => String(call.argument));
const nodeIp = (text: string | undefined): string | undefined =>
  /LINK = trojan,([^,]+),/.exec(text ?? '')?.[1];

/** Lets promise callbacks run at this moment of fake time. */
async function settle(): Promise<void> {
  await jest.advanceTimersByTimeAsync(0);
  await flushPromises();
}

/** Taps "on" and answers its node request: "on" has been sent, the service has not reported yet. */
async function startedAndSent(): Promise<void> {
  // Not awaited: the start cannot go on until its node answer is released two lines below, so
  // waiting here would hang the test.
  void cross.on();
  await settle();
  nodes.release();
  await settle();
  expect(sent('on')).toHaveLength(1);
  expect(cross.state).toBe(CrossStatus.opening);
}

async function reportedOn(): Promise<void> {
  // The service needs UP_MS to come up and the state follows its report STATUS_DELAY_MS later, so
  // both must pass before the state is on.
  await jest.advanceTimersByTimeAsync(UP_MS + STATUS_DELAY_MS);
  await flushPromises();
  expect(cross.state).toBe(CrossStatus.on);
}

/** Whether the service now has exactly the text composed from the current choices and account. */
function serviceHasCurrentText(): void {
  // Compares the whole text, so a stale mode, rule, node or token each fails it. compose() throws
  // without a node or an account, so call this only while both are present.
  expect(tunnel.lastConfig).toBe(container.read(CrossConfigNotifier).compose());
}

describe('choices made while the tunnel starts', () => {
  // Each row has a name, the choice to make and a test for its trace in the text. The choices are
  // functions because the table is built before beforeEach has assigned the container.
  it.each<[string, () => void, (text: string) => boolean]>([
    ['global mode', () => container.read(ModeNotifier).all(), (text) => text.endsWith('DIRECT\nFINAL, LINK')],
    [
      'blacklist mode',
      () => container.read(WhitelistNotifier).closeWhitelist(),
      (text) => text.includes(':telegram'),
    ],
    [
      'a rule of the user',
      () => container.read(UserRulesNotifier).add('example.org', 'REJECT'),
      (text) => text.includes('DOMAIN-SUFFIX, example.org, REJECT'),
    ],
  ])('%s after "on" was sent reaches the tunnel once it is on', async (_name, choose, carried) => {
    await startedAndSent();
    choose();
    await settle();
    // While the tunnel is still opening the change has to wait; the reload is expected only after
    // the "on" report.
    expect(sent('reload')).toEqual([]);
    await reportedOn();
    expect(sent('reload')).toHaveLength(1);
    expect(carried(sent('reload')[0]!)).toBe(true);
    serviceHasCurrentText();
    // Six minutes on, nothing else was needed.
    await jest.advanceTimersByTimeAsync(6 * 60_000);
    expect(sent('reload')).toHaveLength(1);
  });

  it('another region after "on" was sent: its node, reloaded once the tunnel is on', async () => {
    await startedAndSent();
    void container.read(ActiveRegionNotifier).active(JP);
    await settle();
    // JP's answer arrives before the service has reported, so the new node is known early but must
    // still be held back until the tunnel is on.
    nodes.release(forRegion('JP'));
    await reportedOn();
    expect(sent('reload').map(nodeIp)).toEqual([NODE_IP.JP]);
    serviceHasCurrentText();
  });

  it("another region while the start waits for its node: the start runs the new region's node", async () => {
    void cross.on();
    await settle();
    void container.read(ActiveRegionNotifier).active(JP);
    await settle();
    // Both requests are out at once, in the order of the choices; the second does not withdraw the
    // first.
    expect(nodes.waiting.map((q) => q.get('location'))).toEqual(['HK', 'JP']);
    nodes.release(forRegion('HK'));
    await settle();
    // HK's good answer must not start the tunnel, since JP is the region by now.
    expect(sent('on')).toEqual([]);
    nodes.release(forRegion('JP'));
    await settle();
    expect(sent('on').map(nodeIp)).toEqual([NODE_IP.JP]);
    await reportedOn();
    // "on" already carried JP's node, so a reload here would be a needless second command.
    expect(sent('reload')).toEqual([]);
    expect(shownToasts).not.toContain('获取链路失败');
  });
});

describe('answers for a region the user has left', () => {
  async function switchedOn(): Promise<void> {
    await startedAndSent();
    await reportedOn();
    // Empties the shared array in place, so that toasts from the switch-on do not count in the
    // test that follows.
    shownToasts.length = 0;
  }

  it("HK, JP, US chosen while on, JP answering last: US's node is in use", async () => {
    await switchedOn();
    const active = container.read(ActiveRegionNotifier);
    // Three choices with no pause between them, the first being the region already in use, so
    // their requests overlap.
    void active.active(HK);
    void active.active(JP);
    void active.active(US);
    await settle();
    nodes.release(forRegion('US'));
    await settle();
    nodes.release(forRegion('HK'));
    nodes.release(forRegion('JP'));
    await settle();
    expect(container.read(RunningLinkNotifier).state?.ip).toBe(NODE_IP.US);
    expect(nodeIp(tunnel.lastConfig)).toBe(NODE_IP.US);
    serviceHasCurrentText();
  });

  it('a failing answer for a left region shows nothing and stops nothing', async () => {
    await switchedOn();
    void container.read(ActiveRegionNotifier).active(JP);
    await settle();
    void container.read(ActiveRegionNotifier).active(US);
    await settle();
    // An empty reply stands for a failed request. It is let go before US's good one, so at that
    // moment the running tunnel has no newer node to hide a wrong reaction.
    nodes.release(forRegion('JP'), text(''));
    nodes.release(forRegion('US'));
    await settle();
    expect(shownToasts).not.toContain('获取链路失败');
    expect(cross.state).toBe(CrossStatus.on);
    expect(nodeIp(tunnel.lastConfig)).toBe(NODE_IP.US);
  });

  it('a minute check sent for HK that answers after a switch to JP changes nothing', async () => {
    await switchedOn();
    // The check answers with HK's address and port 8443 in place of 443, so applying it would
    // visibly change the node in use.
    const checks = holdAnswers(backend, 'checknode.aspx', () =>
      encoded({ code: 200, msg: '', data: nodeOf('HK', 8443) }),
    );
    // The promise is kept and awaited only after checks.release(), because the check cannot finish
    // while its answer is held.
    const check = container.read(RunningLinkNotifier).checkLink();
    await settle();
    void container.read(ActiveRegionNotifier).active(JP);
    await settle();
    nodes.release(forRegion('JP'));
    await settle();
    checks.release();
    await check;
    await settle();
    expect(container.read(RunningLinkNotifier).state?.ip).toBe(NODE_IP.JP);
    // Exactly one reload, for JP: the late check must not cause another, not even one with the
    // right node.
    expect(sent('reload').map(nodeIp)).toEqual([NODE_IP.JP]);
  });
});

describe('a switch-on is never cancelled or doubled by something else', () => {
  it('a check on return to the app while the start waits for its node does not end it', async () => {
    void cross.on();
    await settle();
    // "on" has not been sent yet, so the service is naturally not running; the check must not take
    // that as the end of the start.
    await cross.checkAndSync();
    expect(cross.state).toBe(CrossStatus.opening);
    nodes.release();
    await settle();
    expect(sent('on')).toHaveLength(1);
    await reportedOn();
  });

  it('once "on" was sent, a check answering "off" ends the opening as before', async () => {
    await startedAndSent();
    // Here the service has its "on" but UP_MS has not passed, so it is still down when asked, and
    // the opening is given up.
    await cross.checkAndSync();
    expect(cross.state).toBe(CrossStatus.off);
  });

  it('many taps while the service is asked for consent are one start', async () => {
    const consent = signal();
    // The original is bound before it is replaced; the replacement waits for the signal and then
    // calls it, which keeps every start at the consent step.
    const configured = tunnel.configured.bind(tunnel);
    tunnel.configured = async () => {
      await consent.promise;
      return configured();
    };
    const starts = Array.from({ length: 50 }, () => cross.on());
    // Read before any promise callback has run, so the flag must be set synchronously by the first
    // call; otherwise the other 49 could slip through.
    expect(cross.isStarting).toBe(true);
    consent.fire();
    await settle();
    nodes.release();
    // All fifty promises have to resolve, including those of the taps that started nothing.
    await Promise.all(starts);
    expect(backend.asked('cfinfo.aspx')).toHaveLength(1);
    expect(sent('on')).toHaveLength(1);
    expect(shownToasts.filter((toast) => toast === '启动加速')).toHaveLength(1);
    expect(cross.isStarting).toBe(false);
  });
});

describe('a check while the tunnel stops', () => {
  async function switchedOnThenOff(downMs = 5000): Promise<void> {
    await startedAndSent();
    await reportedOn();
    // The service stays up a while before it reports "off".
    tunnel.downDelayMs = downMs;
    // The longer stop delay has to be set before this call, since it is this stop that must last.
    cross.off();
    await settle();
  }

  it('finding the service still up does not turn the tunnel back on', async () => {
    await switchedOnThenOff();
    await cross.checkAndSync();
    // The service is still up at this moment, yet the user's switch-off stands and the state stays
    // closing until the "off" report has come and its delay has passed.
    expect(cross.state).toBe(CrossStatus.closing);
    await jest.advanceTimersByTimeAsync(5000 + STATUS_DELAY_MS);
    expect(cross.state).toBe(CrossStatus.off);
  });

  it('a stop that never ends is taken back by a check after the limit', async () => {
    await switchedOnThenOff(60_000);
    // Ten seconds is past the limit for closing but 50 seconds short of the service's own "off",
    // so the check finds it up and the state goes back to on.
    await jest.advanceTimersByTimeAsync(10_000);
    await cross.checkAndSync();
    expect(cross.state).toBe(CrossStatus.on);
  });
});

describe('reports that follow one another within the second', () => {
  it('an "on" followed by "closing" and "off" leaves no tunnel on, and a new start is not undone', async () => {
    cross.report('on');
    await jest.advanceTimersByTimeAsync(300);
    cross.report('closing');
    await jest.advanceTimersByTimeAsync(300);
    cross.report('off');
    await jest.advanceTimersByTimeAsync(300);
    // The user switches on again before either report's second has passed.
    void cross.on();
    await settle();
    expect(cross.state).toBe(CrossStatus.opening);
    // The reports came at 0, 300 and 600 ms and the tap at 900 ms, so one more full delay takes
    // the clock past the moment each of them would have been applied. The state must still be the
    // new start's.
    await jest.advanceTimersByTimeAsync(STATUS_DELAY_MS);
    expect(cross.state).toBe(CrossStatus.opening);
    nodes.release();
    await settle();
    expect(sent('on')).toHaveLength(1);
  });
});

describe('the service restarted by a second "on"', () => {
  it('a reload sent while it started again is sent again once it reports "on"', async () => {
    await startedAndSent();
    // A check during the opening ends it, and the user taps again: a second "on" restarts the service.
    await cross.checkAndSync();
    expect(cross.state).toBe(CrossStatus.off);
    void cross.on();
    await settle();
    nodes.release();
    await settle();
    expect(sent('on')).toHaveLength(2);
    // The first tunnel's "on" arrives while the second start runs; a change is sent then and lost.
    await jest.advanceTimersByTimeAsync(UP_MS + STATUS_DELAY_MS - 1);
    container.read(ModeNotifier).all();
    // Long enough for the second start to come up and its report to be applied, after which the
    // mode chosen in between must have reached the service.
    await jest.advanceTimersByTimeAsync(UP_MS + STATUS_DELAY_MS);
    await settle();
    expect(cross.state).toBe(CrossStatus.on);
    serviceHasCurrentText();
  });
});

describe('answers after the user switched off', () => {
  // The replies are factories, called when the JP request is released, after the tunnel has gone
  // off.
  it.each<[string, () => ReturnType<typeof encoded>]>([
    ['a failing one shows nothing and sends no second "off"', () => text('')],
    ['a good one leaves no node in use', () => encoded(nodeOf('JP'))],
  ])('%s', async (_name, reply) => {
    await startedAndSent();
    await reportedOn();
    void container.read(ActiveRegionNotifier).active(JP);
    await settle();
    cross.off();
    await jest.advanceTimersByTimeAsync(1000 + STATUS_DELAY_MS);
    expect(cross.state).toBe(CrossStatus.off);
    shownToasts.length = 0;
    // Counted after the switch-off has finished, so the comparison below catches an extra "off"
    // caused by the late answer.
    const offs = tunnel.callsOf('off').length;
    nodes.release(forRegion('JP'), reply());
    await settle();
    expect(shownToasts).toEqual([]);
    expect(tunnel.callsOf('off')).toHaveLength(offs);
    // A node kept here would belong to a tunnel that is off.
    expect(container.read(RunningLinkNotifier).state).toBeUndefined();
  });
});

describe('the account the user chose', () => {
  const B = 'tok-race-b';

  it('outranks a refresh that was still out when the user signed in', async () => {
    const users = container.read(UserNotifier);
    // The held refresh answers with the old account's token, so taking it after the sign-in would
    // put the user back on the account they left.
    const refreshes = holdAnswers(backend, 'reg.aspx', () =>
      text(accountAnswer({ token: TOKEN, setName: '无限' })),
    );
    backend.on('login.aspx', () => text(accountAnswer({ name: 'b', token: B, setName: '无限' })));
    container.read(RequestUrlNotifier).state = 'api.race.test';
    const refresh = users.update();
    await settle();
    await expect(users.enter('b@race.test', 'secret123')).resolves.toBe(true);
    refreshes.release();
    await refresh;
    await settle();
    expect(users.state?.token).toBe(B);
    // The stored copy is checked as well as the state, since an outdated answer could overwrite
    // one and not the other.
    expect(JSON.parse(String(backend.platform.secureStore.values.get('user'))).token).toBe(B);
  });

  it('a refresh begun after the sign-in is taken as usual', async () => {
    const users = container.read(UserNotifier);
    backend.on('login.aspx', () => text(accountAnswer({ name: 'b', token: B, setName: '无限' })));
    // Same account as the sign-in but with its own expireTime, which shows that the refresh answer
    // was really taken.
    backend.on('reg.aspx', () =>
      text(accountAnswer({ name: 'b', token: B, setName: '无限', expireTime: 'later' })),
    );
    await users.enter('b@race.test', 'secret123');
    await users.update();
    expect(users.state?.expireTime).toBe('later');
  });

  it('a running tunnel is never given the account the user left', async () => {
    await startedAndSent();
    await reportedOn();
    const users = container.read(UserNotifier);
    const refreshes = holdAnswers(backend, 'reg.aspx', () =>
      text(accountAnswer({ token: TOKEN, setName: '无限' })),
    );
    backend.on('login.aspx', () => text(accountAnswer({ name: 'b', token: B, setName: '无限' })));
    const refresh = users.update();
    await settle();
    await users.enter('b@race.test', 'secret123');
    await settle();
    refreshes.release();
    await refresh;
    await settle();
    // One comparison covers two rules: a single reload was sent, and it carries B's token. A
    // further reload with the old token would give [true, false].
    expect(sent('reload').map((t) => t.includes(`password=${B},`))).toEqual([true]);
    serviceHasCurrentText();
  });
});

describe('the mode of a running tunnel', () => {
  it('is the one chosen last after quick switches', async () => {
    await startedAndSent();
    await reportedOn();
    const mode = container.read(ModeNotifier);
    // The three switches run without a pause, so work started by the earlier ones may still be
    // under way when the last is made; the service must end with the last one's text.
    mode.all();
    mode.smart();
    mode.all();
    await settle();
    expect(mode.state).toBe(Mode.all);
    serviceHasCurrentText();
  });
});
