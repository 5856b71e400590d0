import { fireEvent, screen } from '@testing-library/react-native';
import { Animated } from 'react-native';
import { advanceTime, flushPromises } from '../../test/fixtures';
import { renderInApp, setUpUi, tearDownUi, type Ui } from '../../test/ui';
import { SWEEP_STEP_MS } from './components/sweep';

// The app left alone on each tab, after its start-up work: nothing may be scheduled per frame in
// script, and nothing animates or ticks for a tab that is not shown. The connect tab's pictures keep
// moving on the phone's native driver, which starts each stretch from script and runs it there.

let ui: Ui;

beforeEach(() => {
  ui = setUpUi();
  ui.backend.unrouted = 'refused';
});
afterEach(() => {
  tearDownUi();
  jest.restoreAllMocks();
});

const IDLE_MS = 30_000;

/** Frames asked for, animations started and timers set while the app sits on `tab` for `IDLE_MS`. */
async function idleOn(tab: string): Promise<{ frames: number; drivers: unknown[]; timers: number }> {
  fireEvent.press(screen.getByLabelText(tab));
  // The tab change itself may animate; what counts is what runs after it.
  await advanceTime(5000);
  const frames = jest.spyOn(globalThis, 'requestAnimationFrame');
  const timings = jest.spyOn(Animated, 'timing');
  const timers = jest.spyOn(globalThis, 'setTimeout');
  await advanceTime(IDLE_MS);
  const seen = {
    frames: frames.mock.calls.length,
    drivers: timings.mock.calls.map((c) => c[1].useNativeDriver),
    timers: timers.mock.calls.length,
  };
  frames.mockRestore();
  timings.mockRestore();
  timers.mockRestore();
  return seen;
}

describe('the app at rest', () => {
  // What each tab shows moving: the connect button's pictures (a fade every few seconds, started
  // from script, run on the native driver) and the VIP row's colour band (one step every 200 ms).
  it.each<[string, { animates: boolean; timersAtMost: number }]>([
    ['加速', { animates: true, timersAtMost: IDLE_MS / 3000 }],
    ['网址导航', { animates: false, timersAtMost: 0 }],
    ['我的', { animates: false, timersAtMost: IDLE_MS / SWEEP_STEP_MS }],
  ])('on %s asks for no frame in script, and runs only what that tab shows', async (tab, expected) => {
    renderInApp(ui.container);
    await flushPromises();
    const seen = await idleOn(tab);
    expect(seen.frames).toBe(0);
    expect(seen.timers).toBeLessThanOrEqual(expected.timersAtMost);
    if (expected.animates) {
      expect(seen.drivers.length).toBeGreaterThan(0);
      expect(new Set(seen.drivers)).toEqual(new Set([true]));
    } else {
      expect(seen.drivers).toEqual([]);
    }
  });

  it('starts the connect tab’s pictures again when it comes back, and stops the profile tab’s band', async () => {
    renderInApp(ui.container);
    await flushPromises();
    await idleOn('我的');
    const back = await idleOn('加速');
    expect(back.frames).toBe(0);
    expect(back.drivers.length).toBeGreaterThan(0);
    // The profile tab, drawn once, ticks no more behind it.
    expect(back.timers).toBeLessThanOrEqual(IDLE_MS / 3000);
  });
});
