import { REST_COLOR, SWEEP_COLORS, SWEEP_PAUSE_MS, SWEEP_STEP_MS } from './sweep';

// The band as the page's compositor runs it. Each character is seen through a window onto a column
// of the whole text drawn once in each colour; the column moves up one place at each step of the
// band and back to the resting colour after the band has passed. Every column runs the same round,
// the k-th one k steps behind the first, so the windows together show the band's frames.

/** The colours of a column, top to bottom: the resting one, then the band's. */
export const COLUMN_COLORS: readonly string[] = [REST_COLOR, ...SWEEP_COLORS];

/** One round of the band: every frame of a sweep, then the rest. */
export function sweepRoundMs(frames: number): number {
  return frames * SWEEP_STEP_MS + SWEEP_PAUSE_MS;
}

/** How far up a column is moved to show its `place`-th colour, of its own height. */
export const columnShift = (place: number): string => `translateY(${(-100 * place) / COLUMN_COLORS.length}%)`;

export type ColumnFrame = {
  offset: number;
  transform: string;
  easing: string;
};

/**
 * The first character's round: each colour of the band for one step, then the resting colour
 * until the round ends. Every change is a jump ("step-end" holds a keyframe's value until the next).
 */
export function columnKeyframes(frames: number): ColumnFrame[] {
  const round = sweepRoundMs(frames);
  const keyframes = SWEEP_COLORS.map((_, band) => ({
    offset: (band * SWEEP_STEP_MS) / round,
    transform: columnShift(band + 1),
    easing: 'step-end',
  }));
  keyframes.push({
    offset: (SWEEP_COLORS.length * SWEEP_STEP_MS) / round,
    transform: columnShift(0),
    easing: 'step-end',
  });
  keyframes.push({ offset: 1, transform: columnShift(0), easing: 'step-end' });
  return keyframes;
}

/**
 * The k-th column's delay: it runs k steps behind the first, and is started a round early (a
 * negative delay) so that before the band reaches it, it already rests.
 */
export function columnDelayMs(k: number, frames: number): number {
  return k * SWEEP_STEP_MS - sweepRoundMs(frames);
}
