// The page tells script of every round of a CSS animation (the app's root listens to animation
// events), and each telling costs several frames of main-thread work. An endless picture therefore
// repeats its cycle many times within one round of its animation: a round lasts at least this long.
export const LONG_ROUND_MS = 10 * 60_000;

/** How many cycles of `cycleMs` one long round holds. */
export function cyclesPerRound(cycleMs: number): number {
  return Math.max(1, Math.ceil(LONG_ROUND_MS / cycleMs));
}

/** A keyframe's place in a round of `roundMs`, as CSS writes it. */
export const at = (ms: number, roundMs: number): string => `${((100 * ms) / roundMs).toFixed(4)}%`;
