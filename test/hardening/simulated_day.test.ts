/*
 * Drives the app's holders through a long run of timer ticks against a scripted back end and
 * checks that nothing accumulates. One mutable `Day` object carries the current troubles: the loop
 * rewrites it, and the handlers that `route` registers read it on every request, so a change takes
 * effect without registering anything again. Listener and timer counts are taken once start-up has
 * settled, then compared with the counts at the end, while peaks are sampled after each tick.
 * Findings are gathered as text in `failures` and asserted after the run, so one run reports them
 * all.
 */
import { secretCount, setLogSink } from '../../src/core/log';
import { startLabels } from '../../src/flows/startup';
import { TICK_MS } from '../../src/flows/timer';
import { overlayHost } from '../../src/helpers/toast/toast';
import { CHECKS_KEPT, TUNNEL_CHANGES_KEPT } from '../../src/platform/diagnostics_sink';
import { HttpError, type HttpResponse } from '../../src/platform/ports';
import { type SimulatedTunnel, TUNNEL_RECORDS_KEPT } from '../../src/platform/simulated_tunnel';
import { Container, type Notifier } from '../../src/providers/container';
import { CrossStatus, CrossStatusNotifier } from '../../src/providers/cross';
import { RegionsNotifier } from '../../src/providers/region';
import { RunningLinkNotifier } from '../../src/providers/running_link';
import { UserNotifier } from '../../src/providers/user';
import {
  accountAnswer,
  encoded,
  type ScriptedBackend,
  SIGN,
  scriptBackend,
  simulatedTunnel,
  text,
} from '../fixtures';
import { countUnhandled, type Figures, noFigures, printFigures } from './figures';
import { runSeed, Seeded } from './seeded';

// A whole day of the running app on fake time: the tab host's start-up, 1,440 usage-timer ticks,
// the user switching the tunnel on and off, the network dropping and coming back, and the back
// end failing in stretches. Nothing rejects unhandled, nothing piles up, and a node is reported
// as failing only while the tunnel is on.

// No screens run here: the collection popup that a report of "on" opens has no navigator.
jest.mock('../../src/helpers/navigation', () => ({ pushNamed: () => {} }));

const MINUTES = 1440;
const TOKEN = 'tok-day-1';
/**
 * The loop flips between these with `1 - day.node`, so the list must keep exactly two entries; a
 * third would never be served.
 */
const NODES = [
  {
    ip: '203.0.113.9',
    name: '香港 01',
    url: 'hk1.node.test',
    dns: '223.5.5.5',
    port: 443,
    noverify: 'false',
  },
  {
    ip: '203.0.113.10',
    name: '香港 02',
    url: 'hk2.node.test',
    dns: '223.5.5.5',
    port: 8443,
    noverify: 'false',
  },
];
const REGIONS = [{ id: '1', name: '香港', code: 'HK', nodes: [{ name: 'HK-1', level: 4, delay: 40 }] }];

/** The listeners a holder, the overlay model or the tunnel keeps (private sets, read here to see them grow). */
function listenerCount(holder: Notifier<unknown> | typeof overlayHost | SimulatedTunnel): number {
  // The cast gets past `private`, so the compiler won't notice if one of these classes renames
  // `listeners`; reading `size` would then throw here.
  return (holder as unknown as { listeners: Set<unknown> }).listeners.size;
}

interface Day {
  backendDown: boolean;
  offline: boolean;
  proxyFailing: boolean;
  node: number;
}

/**
 * Registers one handler per endpoint. `cross` is a function rather than a value so that a node
 * report records the status at the moment it arrives, not the one at registration.
 */
function route(
  backend: ScriptedBackend,
  day: Day,
  cross: () => CrossStatus,
  reportedWhile: CrossStatus[],
): void {
  // The outage check and `answer` both run per request, which is why `NODES[day.node]` follows a
  // node change made mid-run. Building the answers up front would freeze the first node.
  const up = (answer: () => HttpResponse) => () => {
    if (day.backendDown) throw new HttpError('connectTimeout', 'back end unreachable');
    return answer();
  };
  backend.on(
    'reg.aspx',
    up(() => text(accountAnswer({ token: TOKEN, setName: '无限' }))),
  );
  backend.on(
    'userinfo.aspx',
    up(() => text(accountAnswer({ token: TOKEN, setName: '无限' }))),
  );
  backend.on(
    'cfinfo.aspx',
    up(() => encoded(NODES[day.node])),
  );
  backend.on(
    'checknode.aspx',
    up(() => encoded({ code: 200, msg: '', data: NODES[day.node] })),
  );
  backend.on(
    'cflist.aspx',
    up(() => encoded(REGIONS)),
  );
  // Not wrapped in `up`, because the status has to be recorded before the outage can throw;
  // otherwise a report sent while the back end is down would escape the check on wrong reports.
  backend.on('reportnodeerr.aspx', () => {
    reportedWhile.push(cross());
    if (day.backendDown) throw new HttpError('connectTimeout', 'back end unreachable');
    return text('');
  });
  backend.on(
    'icon.aspx',
    up(() => text(JSON.stringify({ code: 200, data: [] }))),
  );
  backend.on(
    'share.aspx',
    up(() => text('https://page.test/share')),
  );
  backend.on(
    'smart',
    up(() => text('DOMAIN-SUFFIX, example.cn, DIRECT')),
  );
  backend.on(
    'getversion.aspx',
    up(() => ({ status: 200, contentType: 'application/json', body: { code: 404 } })),
  );
}

afterEach(() => {
  setLogSink(null);
  jest.useRealTimers();
});

describe('a simulated day', () => {
  it(`${MINUTES} ticks with the tunnel, the network and the back end coming and going`, async () => {
    // Comes before the back end and container are created, so that timers they set land on the
    // fake clock.
    jest.useFakeTimers();
    // The offset gives this test its own sequence. The summary line prints the seed with the 3
    // already added: a printed 20240615 is reproduced with `REL_SEED` set to 20240612.
    const r = new Seeded(runSeed() + 3);
    const backend = scriptBackend({ sign: SIGN });
    const memory = backend.platform;
    const tunnel = simulatedTunnel(backend);
    // Counted here, as the tunnel keeps only its latest reports.
    let tunnelStarts = 0;
    tunnel.subscribe((status) => {
      if (status === 'on') tunnelStarts += 1;
    });
    const container = new Container();
    const cross = container.read(CrossStatusNotifier);
    const day: Day = { backendDown: false, offline: false, proxyFailing: false, node: 0 };
    const reportedWhile: CrossStatus[] = [];
    route(backend, day, () => cross.state, reportedWhile);
    setLogSink(() => {});
    const figures: Figures = noFigures();
    const failures: string[] = [];
    let switchedOn = 0;
    let maxTimers = 0;
    let maxOverlay = 0;

    figures.unhandled = await countUnhandled(async () => {
      startLabels(container);
      // Start-up gets five fake seconds to settle before the baselines are read; listeners or
      // timers added later would count as growth.
      await jest.advanceTimersByTimeAsync(5000);
      const holders = [
        cross,
        container.read(UserNotifier),
        container.read(RunningLinkNotifier),
        container.read(RegionsNotifier),
      ];
      const listenersAtStart = holders.map(listenerCount);
      const overlayListeners = listenerCount(overlayHost);
      const platformListeners = [
        memory.connectivity.events.count,
        memory.lifecycle.events.count,
        listenerCount(tunnel),
      ];
      const timersAtStart = jest.getTimerCount();

      let stretch = 0;
      // The order of the random draws in this loop is part of the scenario: adding or moving one
      // changes every later event for the same seed.
      for (let minute = 1; minute <= MINUTES; minute++) {
        // Stretches of trouble: each lasts a while, then things recover.
        if (stretch > 0) stretch -= 1;
        else {
          const wasOffline = day.offline;
          day.backendDown = r.chance(0.15);
          day.offline = r.chance(0.1);
          day.proxyFailing = r.chance(0.2);
          // Gives 5 to 44. The minute of the draw counts too, so a value of 5 drawn in minute 1
          // holds through minute 6, and minute 7 draws again.
          stretch = 5 + r.below(40);
          memory.network.lookups = [day.offline ? 'fail' : ['127.0.0.1']];
          memory.network.lookupCount = 0;
          // A failing proxy breaks only this lookup, while being offline breaks the name lookups
          // above as well.
          memory.network.publicIps = [day.offline || day.proxyFailing ? 'fail' : '203.0.113.7'];
          memory.network.publicIpCount = 0;
          // Emitted on a change only: two offline stretches in a row produce a single `none`.
          if (wasOffline !== day.offline) memory.connectivity.events.emit(day.offline ? ['none'] : ['wifi']);
        }
        if (r.chance(0.03)) day.node = 1 - day.node;
        if (r.chance(0.04)) {
          // Any status other than off or on is left alone, so a switch still in progress isn't
          // interrupted.
          if (cross.state === CrossStatus.off) {
            switchedOn += 1;
            // Not awaited: fake time moves only further down, so waiting here for a start that
            // depends on a timer would hang the loop.
            void cross.on();
          } else if (cross.state === CrossStatus.on) cross.off();
        }
        if (r.chance(0.01)) memory.lifecycle.events.emit('resumed');
        // The async form lets promise callbacks run between timers, which chains of requests and
        // delays need to make progress.
        await jest.advanceTimersByTimeAsync(TICK_MS);
        figures.tried += 1;
        maxTimers = Math.max(maxTimers, jest.getTimerCount());
        maxOverlay = Math.max(maxOverlay, overlayHost.current.length, overlayHost.timers.size);
      }
      // Let the last minute's work end.
      day.backendDown = false;
      await jest.advanceTimersByTimeAsync(30_000);

      const listenersAtEnd = holders.map(listenerCount);
      // Compared as JSON because two arrays are never `===`, even with equal counts.
      if (JSON.stringify(listenersAtEnd) !== JSON.stringify(listenersAtStart))
        failures.push(`holder listeners ${listenersAtStart} → ${listenersAtEnd}`);
      if (listenerCount(overlayHost) !== overlayListeners) failures.push('overlay listeners grew');
      const platformAtEnd = [
        memory.connectivity.events.count,
        memory.lifecycle.events.count,
        listenerCount(tunnel),
      ];
      if (JSON.stringify(platformAtEnd) !== JSON.stringify(platformListeners))
        failures.push(`platform listeners ${platformListeners} → ${platformAtEnd}`);
      // Ending with fewer timers than at the start is accepted; only growth fails.
      if (jest.getTimerCount() > timersAtStart)
        failures.push(`timers ${timersAtStart} → ${jest.getTimerCount()}`);
      const d = memory.diagnostics.state;
      if (d.nodeChecks.length > CHECKS_KEPT || d.proxyChecks.length > CHECKS_KEPT)
        failures.push('check lists grew');
      if (d.tunnel.length > TUNNEL_CHANGES_KEPT) failures.push('tunnel list grew');
      // Every account answer carries the same token, so repeated refreshes shouldn't add entries.
      if (secretCount() > 32) failures.push('secret set grew');
      const tunnelLists = [tunnel.calls.length, tunnel.reports.length, tunnel.rejections.length];
      if (tunnelLists.some((n) => n > TUNNEL_RECORDS_KEPT))
        failures.push(`tunnel records grew: ${tunnelLists}`);
      const left = overlayHost.current.filter((e) => e.kind !== 'overlay');
      if (left.length > 0) failures.push(`left on screen: ${JSON.stringify(left)}`);
      if (maxOverlay > 40) failures.push(`up to ${maxOverlay} overlays at once`);
      if (maxTimers > timersAtStart + 40) failures.push(`up to ${maxTimers} timers pending`);
      const wrongReports = reportedWhile.filter((s) => s !== CrossStatus.on).length;
      if (wrongReports > 0) failures.push(`${wrongReports} reports while the tunnel was not on`);
      figures.wronglyAccepted = wrongReports;
    });
    const extra = `seed ${runSeed() + 3}; ${switchedOn} switch-ons, ${tunnelStarts} tunnel starts, ${reportedWhile.length} node reports, up to ${maxTimers} timers`;
    printFigures('simulated day', figures, extra);
    // Checked before the figures, so a failing run shows its descriptive messages first.
    expect(failures).toEqual([]);
    expect(figures).toEqual({ ...noFigures(), tried: MINUTES });
    // The day did what it says: the tunnel ran and failing nodes were reported.
    expect(switchedOn).toBeGreaterThan(5);
    expect(reportedWhile.length).toBeGreaterThan(0);
    // 1440 / 5 = 288 requests, an average of at least one per five ticks. Together with the
    // neighbouring minimums, it stops an idle run from passing.
    expect(backend.asked('reg.aspx').length).toBeGreaterThanOrEqual(MINUTES / 5);
    expect(backend.asked('checknode.aspx').length).toBeGreaterThan(100);
    expect(tunnel.rejections).toEqual([]);
  }, 120_000);
});
