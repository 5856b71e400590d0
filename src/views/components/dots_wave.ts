import { StyleSheet } from 'react-native';
import { WHITE } from './colors';

// The loading box's wave, shared by the phone's animation and the browser's CSS one: each dot
// stretches to STRETCH times its height and settles back, one STEP_MS after the one before, and
// the wave starts again once the last dot has settled.

export const DOTS = 3;
export const STEP_MS = 160;
/** Rising takes two steps, settling two more. */
export const RISE_MS = 2 * STEP_MS;
export const STRETCH = 2.6;
/** From the first dot rising to the last one settled. */
export const CYCLE_MS = (DOTS - 1) * STEP_MS + 2 * RISE_MS;

export const dotStyles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', height: 28, gap: 6 },
  dot: { width: 8, height: 8, borderRadius: 4, backgroundColor: WHITE },
});
