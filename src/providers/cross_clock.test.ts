/*
 * Checks since when the clock says the tunnel has been on, mostly by setting the tunnel state
 * directly. A test first seeds the `crossOnSince` preference where it needs one, then calls
 * `start()`, which makes the clock follow a fresh container, and only then changes the state. Time
 * is faked and begins at `NOW`, so moments compare exactly. Flushing promises lets the clock's
 * reads and writes of the preference finish before the results are checked.
 */
import { flushPromises, type ScriptedBackend, SIGN, scriptBackend } from '../../test/fixtures';
import { Container } from './container';
import { CrossStatus, CrossStatusNotifier } from './cross';
import { CrossClockNotifier, durationText } from './cross_clock';

const NOW = Date.UTC(2026, 4, 1, 8, 0, 0);
let backend: ScriptedBackend;
let prefs: Map<string, unknown>;

beforeEach(() => {
  jest.useFakeTimers({ now: NOW });
  backend = scriptBackend({ sign: SIGN });
  prefs = backend.platform.preferences.values;
});
afterEach(() => jest.useRealTimers());

/** The app asks the service and finds the tunnel running. */
function foundOn(cross: CrossStatusNotifier): void {
  // Set before the state: the clock looks at `found` at the moment the state turns on, and in the
  // other order it would take this for a new tunnel.
  cross.found.state = 'on';
  cross.state = CrossStatus.on;
}

function start(): { cross: CrossStatusNotifier; clock: CrossClockNotifier } {
  const container = new Container();
  const clock = container.read(CrossClockNotifier);
  // Has to precede any state change the clock should see. The read of the stored moment is still
  // pending when `start()` returns.
  clock.follow();
  return { cross: container.read(CrossStatusNotifier), clock };
}

describe('CrossClockNotifier', () => {
  it('starts at a switch-on, stores the moment, and clears both when the tunnel goes off', async () => {
    const { cross, clock } = start();
    cross.state = CrossStatus.opening;
    jest.advanceTimersByTime(4000);
    expect(clock.state).toBeUndefined();
    cross.state = CrossStatus.on;
    await flushPromises();
    expect(clock.state).toBe(NOW + 4000);
    expect(prefs.get('crossOnSince')).toBe(String(NOW + 4000));

    cross.state = CrossStatus.closing;
    expect(clock.state).toBe(NOW + 4000);
    cross.state = CrossStatus.off;
    await flushPromises();
    expect(clock.state).toBeUndefined();
    expect(prefs.has('crossOnSince')).toBe(false);
  });

  it('a tunnel found running after a restart goes on from the stored moment', async () => {
    // 3,723 seconds are 1 hour (3,600), 2 minutes (120) and 3 seconds, hence 01:02:03 below.
    prefs.set('crossOnSince', String(NOW - 3_723_000));
    const { cross, clock } = start();
    foundOn(cross);
    await flushPromises();
    expect(clock.state).toBe(NOW - 3_723_000);
    expect(durationText(Date.now() - (clock.state ?? 0))).toBe('01:02:03');
  });

  it('a fresh switch-on does not take a moment left by an earlier tunnel', async () => {
    prefs.set('crossOnSince', String(NOW - 86_400_000));
    const { cross, clock } = start();
    // Both changes happen before the stored moment has been read. Coming from `opening`, the clock
    // starts at `NOW` and notes that value, so the late read no longer replaces it.
    cross.state = CrossStatus.opening;
    cross.state = CrossStatus.on;
    await flushPromises();
    expect(clock.state).toBe(NOW);
    expect(prefs.get('crossOnSince')).toBe(String(NOW));
  });

  // The last row would be accepted as text, since it lies only a second back; its type alone rules
  // it out.
  it.each<[string, unknown]>([
    ['nothing stored', undefined],
    ['a moment in the future', String(NOW + 60_000)],
    ['no number', 'yesterday'],
    ['a number of another type', NOW - 1000],
  ])('a tunnel found running with %s counts from now', async (_name, stored) => {
    if (stored !== undefined) prefs.set('crossOnSince', stored);
    const { cross, clock } = start();
    foundOn(cross);
    await flushPromises();
    expect(clock.state).toBe(NOW);
    expect(prefs.get('crossOnSince')).toBe(String(NOW));
  });

  it('a tunnel that goes off while the stored moment is read shows no clock', async () => {
    prefs.set('crossOnSince', String(NOW - 1000));
    const { cross, clock } = start();
    foundOn(cross);
    cross.state = CrossStatus.off;
    await flushPromises();
    expect(clock.state).toBeUndefined();
    expect(prefs.has('crossOnSince')).toBe(false);
  });
});

describe("a stored moment that cannot be this tunnel's", () => {
  // 1 April 2026, later than the clock's fixed lower limit of 1 January 2025. The year-old row (1
  // May 2025) passes that limit, so only the install time refuses it; the row without an install
  // time relies on the fixed limit.
  const INSTALLED = NOW - 30 * 86_400_000;

  it.each<[string, string, number | undefined]>([
    ['"0"', '0', INSTALLED],
    ['"1" where the install time is not known', '1', undefined],
    ['before the app was installed', String(INSTALLED - 1000), INSTALLED],
    ['a year old, before the install', String(NOW - 365 * 86_400_000), INSTALLED],
  ])('%s: the clock counts from when the tunnel was found', async (_name, stored, installed) => {
    backend.platform.appVersion.installedAt = async () => installed;
    prefs.set('crossOnSince', stored);
    const { cross, clock } = start();
    foundOn(cross);
    await flushPromises();
    expect(clock.state).toBe(NOW);
    expect(prefs.get('crossOnSince')).toBe(String(NOW));
  });

  it("a moment just after the install is the tunnel's", async () => {
    backend.platform.appVersion.installedAt = async () => INSTALLED;
    prefs.set('crossOnSince', String(INSTALLED + 1000));
    const { cross, clock } = start();
    foundOn(cross);
    await flushPromises();
    expect(clock.state).toBe(INSTALLED + 1000);
  });

  it('a tunnel found off leaves no moment for a later switch-on without an opening', async () => {
    prefs.set('crossOnSince', String(NOW - 72 * 3_600_000));
    backend.tunnel.running = 'off';
    const { cross, clock } = start();
    await cross.checkAndSync();
    await flushPromises();
    expect(prefs.has('crossOnSince')).toBe(false);

    jest.advanceTimersByTime(60_000);
    // The service reports "on" by itself (started from the system's settings, say).
    cross.state = CrossStatus.on;
    await flushPromises();
    expect(clock.state).toBe(NOW + 60_000);
  });

  it('a tunnel that came on by itself before any check does not take the stored moment', async () => {
    prefs.set('crossOnSince', String(NOW - 3_600_000));
    const { cross, clock } = start();
    // Nothing has asked the service yet, so `found` is still undefined and the hour-old moment,
    // believable by itself, is passed over.
    cross.state = CrossStatus.on;
    await flushPromises();
    expect(clock.state).toBe(NOW);
  });
});

describe('durationText', () => {
  // Part seconds are dropped and negative durations count as zero. The fifth row is 360,061
  // seconds: 100 hours, then 6,001 minutes modulo 60 gives 1, and 1 second is left.
  it.each<[number, string]>([
    [0, '00:00:00'],
    [999, '00:00:00'],
    [59_000, '00:00:59'],
    [3_600_000, '01:00:00'],
    [100 * 3_600_000 + 61_000, '100:01:01'],
    [-5000, '00:00:00'],
  ])('%d ms is %s', (ms, text) => {
    expect(durationText(ms)).toBe(text);
  });
});
