import type { ReactNode } from 'react';
import { View } from 'react-native';
import { CYCLE_MS, DOTS, dotStyles, RISE_MS, STEP_MS, STRETCH } from './dots_wave';
import { type PageMove, usePageAnimation } from './page_animation';

// In the browser the wave is the page's own animation (see usePageAnimation), and the JS animation
// library (with the list views it brings) stays out of the code loaded at start.

// The easings of the phone's wave: out-quad while rising, in-quad while settling.
const OUT_QUAD = 'cubic-bezier(0.5, 1, 0.89, 1)';
const IN_QUAD = 'cubic-bezier(0.11, 0, 0.5, 0)';

const WAVE: Keyframe[] = [
  { offset: 0, transform: 'scaleY(1)', easing: OUT_QUAD },
  { offset: RISE_MS / CYCLE_MS, transform: `scaleY(${STRETCH})`, easing: IN_QUAD },
  { offset: (2 * RISE_MS) / CYCLE_MS, transform: 'scaleY(1)' },
  { offset: 1, transform: 'scaleY(1)' },
];

/** Each dot's wave, one step after the one before. */
const waves: readonly PageMove[] = Array.from({ length: DOTS }, (_, i) => ({
  keyframes: () => WAVE,
  durationMs: CYCLE_MS,
  delayMs: i * STEP_MS,
}));

function Dot(props: { move: PageMove }): ReactNode {
  return <View ref={usePageAnimation(props.move, true)} style={dotStyles.dot} />;
}

/** Dots that stretch tall and settle back one after the other. */
export function StretchingDots(): ReactNode {
  return (
    <View style={dotStyles.row} accessible accessibilityRole="progressbar">
      {waves.map((move, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: a fixed row of dots
        <Dot key={i} move={move} />
      ))}
    </View>
  );
}
