import { RESTING, runSweep, SWEEP_COLORS, SWEEP_STEP_MS, sweepColors } from './sweep';
import { COLUMN_COLORS, type ColumnFrame, columnDelayMs, columnKeyframes, sweepRoundMs } from './sweep_plan';

// The browser's band runs on the page's compositor, the phone's on timers: at every moment both
// must colour each character alike.

/** The column place a round of step-end keyframes holds at `ms` into the round. */
function placeAt(keyframes: ColumnFrame[], ms: number, roundMs: number): number {
  const progress = ms / roundMs;
  const held = keyframes.filter((frame) => frame.offset <= progress).at(-1);
  if (held === undefined) throw new Error(`no keyframe holds ${progress}`);
  const shift = Number(/^translateY\((-?[\d.]+)%\)$/.exec(held.transform)?.[1]);
  return Math.round((-shift * COLUMN_COLORS.length) / 100);
}

/** What the k-th window shows at `ms` after the band started: its column's delay and rounds. */
function colourAt(k: number, ms: number, frames: number): string {
  const round = sweepRoundMs(frames);
  const active = ms - columnDelayMs(k, frames);
  expect(active).toBeGreaterThanOrEqual(0);
  const place = placeAt(columnKeyframes(frames), active % round, round);
  return COLUMN_COLORS[place] ?? 'none';
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('the band as the page moves it', () => {
  it.each([1, 3, 13, 24])(
    'shows the phone’s colours at every step of three rounds (%i characters)',
    (length) => {
      const frames = length + SWEEP_COLORS.length - 1;
      const at = { current: 0 };
      const seen: { ms: number; frame: number }[] = [{ ms: 0, frame: 0 }];
      const start = Date.now();
      const stop = runSweep(frames, at, () => seen.push({ ms: Date.now() - start, frame: at.current }));
      jest.advanceTimersByTime(3 * sweepRoundMs(frames));
      stop();
      expect(seen.filter((step) => step.frame === RESTING)).toHaveLength(3);
      seen.forEach(({ ms, frame }, n) => {
        const until = seen[n + 1]?.ms ?? ms + SWEEP_STEP_MS;
        // The first moment of a step, one in its middle and its last.
        for (const moment of [ms, (ms + until) / 2, until - 1]) {
          const phone = sweepColors(frame, length);
          expect(Array.from({ length }, (_, k) => colourAt(k, moment, frames))).toEqual(phone);
        }
      });
    },
  );

  it('jumps from colour to colour: keyframes in order over the whole round, each held until the next', () => {
    const keyframes = columnKeyframes(17);
    expect(keyframes.every((frame) => frame.easing === 'step-end')).toBe(true);
    expect(keyframes.map((frame) => frame.offset)).toEqual(
      [...keyframes.map((frame) => frame.offset)].sort(),
    );
    expect(keyframes.at(0)?.offset).toBe(0);
    expect(keyframes.at(-1)?.offset).toBe(1);
  });
});
