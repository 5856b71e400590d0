import { ACCENT, BLUE, PURPLE, RED, WHITE, YELLOW } from '../colors';

// A band of colours that runs through a text one character at a time, then rests and starts over.

export const SWEEP_COLORS: readonly string[] = [ACCENT, PURPLE, BLUE, YELLOW, RED];
export const SWEEP_STEP_MS = 200;
export const SWEEP_PAUSE_MS = 1000;
export const REST_COLOR = WHITE;
/** No band on the text: the rest between two sweeps. */
export const RESTING = -1;

/** The colour of each character at `frame` (the band's leading character), or all resting. */
export function sweepColors(frame: number, length: number): string[] {
  return Array.from({ length }, (_, k) => {
    const band = frame - k;
    return frame === RESTING || band < 0 ? REST_COLOR : (SWEEP_COLORS[band] ?? REST_COLOR);
  });
}

/**
 * Runs the band from the frame `at` holds, one frame per step and a rest after each sweep,
 * calling `onFrame` after each move; returns the stop. Coming back it goes on from where it
 * stopped, since `at` keeps the frame.
 */
export function runSweep(frames: number, at: { current: number }, onFrame: () => void): () => void {
  let timer: ReturnType<typeof setTimeout>;
  const step = (): void => {
    at.current = at.current === RESTING ? 0 : at.current + 1 < frames ? at.current + 1 : RESTING;
    onFrame();
    timer = setTimeout(step, at.current === RESTING ? SWEEP_PAUSE_MS : SWEEP_STEP_MS);
  };
  timer = setTimeout(step, at.current === RESTING ? SWEEP_PAUSE_MS : SWEEP_STEP_MS);
  return () => clearTimeout(timer);
}
