import { fireEvent, screen } from '@testing-library/react-native';
import { Animated } from 'react-native';
import { advanceTime, flushPromises } from '../../test/fixtures';
import { renderInApp, setUpUi, tearDownUi, type Ui } from '../../test/ui';

// The app left alone on each tab, after its start-up work: nothing may be scheduled per frame in
// script, and nothing animates on a tab that is not shown. The connect tab's pictures keep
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

/** Frames asked for and animations started while the app sits on `tab` for `IDLE_MS`. */
async function idleOn(tab: string): Promise<{ frames: number; drivers: unknown[] }> {
  fireEvent.press(screen.getByLabelText(tab));
  // The tab change itself may animate; what counts is what runs after it.
  await advanceTime(5000);
  const frames = jest.spyOn(globalThis, 'requestAnimationFrame');
  const timings = jest.spyOn(Animated, 'timing');
  await advanceTime(IDLE_MS);
  const seen = {
    frames: frames.mock.calls.length,
    drivers: timings.mock.calls.map((c) => c[1].useNativeDriver),
  };
  frames.mockRestore();
  timings.mockRestore();
  return seen;
}

describe('the app at rest', () => {
  it.each<[string, boolean]>([
    ['加速', true],
    ['网址导航', false],
    ['我的', false],
  ])(
    'on %s asks for no frame in script, and animates only while the connect tab is shown',
    async (tab, animates) => {
      renderInApp(ui.container);
      await flushPromises();
      const seen = await idleOn(tab);
      expect(seen.frames).toBe(0);
      if (animates) {
        expect(seen.drivers.length).toBeGreaterThan(0);
        expect(new Set(seen.drivers)).toEqual(new Set([true]));
      } else {
        expect(seen.drivers).toEqual([]);
      }
    },
  );

  it('starts the connect tab’s pictures again when it comes back', async () => {
    renderInApp(ui.container);
    await flushPromises();
    await idleOn('我的');
    const back = await idleOn('加速');
    expect(back.frames).toBe(0);
    expect(back.drivers.length).toBeGreaterThan(0);
  });
});
