import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { CYCLE_MS, DOTS, dotStyles, RISE_MS, STEP_MS, STRETCH } from './dots_wave';
import { webStyle } from './web_style';

// In the browser the wave is a CSS animation: the page's compositor runs it, and the JS animation
// library (with the list views it brings) stays out of the code loaded at start.

const percent = (ms: number): string => `${((100 * ms) / CYCLE_MS).toFixed(3)}%`;

// The easings of the phone's wave: out-quad while rising, in-quad while settling.
const OUT_QUAD = 'cubic-bezier(0.5, 1, 0.89, 1)';
const IN_QUAD = 'cubic-bezier(0.11, 0, 0.5, 0)';

export const waveKeyframes: Record<string, Record<string, string>> = {
  '0%': { transform: 'scaleY(1)', animationTimingFunction: OUT_QUAD },
  [percent(RISE_MS)]: { transform: `scaleY(${STRETCH})`, animationTimingFunction: IN_QUAD },
  [percent(2 * RISE_MS)]: { transform: 'scaleY(1)' },
  '100%': { transform: 'scaleY(1)' },
};

const styles = StyleSheet.create({
  wave: webStyle({
    animationKeyframes: [waveKeyframes],
    animationDuration: `${CYCLE_MS}ms`,
    animationIterationCount: 'infinite',
  }),
});

/** Dots that stretch tall and settle back one after the other. */
export function StretchingDots(): ReactNode {
  return (
    <View style={dotStyles.row} accessible accessibilityRole="progressbar">
      {Array.from({ length: DOTS }, (_, i) => (
        <View
          // biome-ignore lint/suspicious/noArrayIndexKey: a fixed row of dots
          key={i}
          style={[dotStyles.dot, styles.wave, webStyle({ animationDelay: `${i * STEP_MS}ms` })]}
        />
      ))}
    </View>
  );
}
