import { fireEvent, screen } from '@testing-library/react-native';
import { Animated } from 'react-native';
import { advanceTime, flushPromises } from '../../test/fixtures';
import { renderInApp, setUpUi, tearDownUi, type Ui } from '../../test/ui';
import { SWEEP_STEP_MS } from './components/vip/sweep';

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

interface Idle {
  /** The driver of each animation started by the tab change and while things settled. */
  started: unknown[];
  /** What ran in the idle time after: frames asked for, animations started, timers set. */
  frames: number;
  animations: number;
  timers: number;
}

/** What the app does when `tab` is pressed and then left alone for `IDLE_MS`. */
async function idleOn(tab: string): Promise<Idle> {
  const timings = jest.spyOn(Animated, 'timing');
  fireEvent.press(screen.getByLabelText(tab));
  await advanceTime(5000);
  const started = timings.mock.calls.map((c) => c[1].useNativeDriver);
  timings.mockClear();
  const frames = jest.spyOn(globalThis, 'requestAnimationFrame');
  const timers = jest.spyOn(globalThis, 'setTimeout');
  await advanceTime(IDLE_MS);
  const seen = {
    started,
    frames: frames.mock.calls.length,
    animations: timings.mock.calls.length,
    timers: timers.mock.calls.length,
  };
  frames.mockRestore();
  timings.mockRestore();
  timers.mockRestore();
  return seen;
}

describe('the app at rest', () => {
  // The connect button's pictures are native-driver loops started once; the VIP row's colour
  // band steps every 200 ms.
  it.each<[string, number]>([
    ['加速', 0],
    ['网址导航', 0],
    ['我的', IDLE_MS / SWEEP_STEP_MS],
  ])(
    'on %s asks for no frame in script and starts nothing, and times at most its own steps',
    async (tab, timersAtMost) => {
      renderInApp(ui.container);
      await flushPromises();
      const seen = await idleOn(tab);
      expect(seen.frames).toBe(0);
      expect(seen.animations).toBe(0);
      expect(seen.timers).toBeLessThanOrEqual(timersAtMost);
    },
  );

  it('starts the connect tab’s pictures again on the native driver when it comes back, and stops the profile tab’s band', async () => {
    renderInApp(ui.container);
    await flushPromises();
    await idleOn('我的');
    const back = await idleOn('加速');
    // A ring and a light, each taken up where it stopped.
    expect(back.started.filter((native) => native === true).length).toBeGreaterThanOrEqual(2);
    expect(back.frames).toBe(0);
    expect(back.animations).toBe(0);
    // The profile tab, drawn once, ticks no more behind it.
    expect(back.timers).toBe(0);
  });
});
