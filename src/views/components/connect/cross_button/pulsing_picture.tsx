import type { ReactNode } from 'react';
import { Animated, Easing, type ImageSourcePropType } from 'react-native';
import { useShown } from '../../../stack/shown';
import { useLoop } from './loop';
import { FADE_MS } from './pulse';

/** Points of each fade's in-out curve: the native driver draws straight lines between them. */
const FADE_POINTS = 16;
const fade = Easing.inOut(Easing.ease);

/**
 * Opacity over one cycle that begins as the light starts fading in: lit once the fade is over,
 * fading out after `flipMs`, dark from the end of that fade until the cycle is over.
 */
export function pulseCurve(flipMs: number): { inputRange: number[]; outputRange: number[] } {
  const cycle = 2 * flipMs;
  const inputRange: number[] = [];
  const outputRange: number[] = [];
  for (const [start, from, to] of [
    [0, 0, 1],
    [flipMs, 1, 0],
  ] as const) {
    for (let k = 0; k <= FADE_POINTS; k++) {
      inputRange.push((start + (FADE_MS * k) / FADE_POINTS) / cycle);
      outputRange.push(from + (to - from) * fade(k / FADE_POINTS));
    }
  }
  inputRange.push(1);
  outputRange.push(0);
  return { inputRange, outputRange };
}

/**
 * A picture that starts invisible and flips between hidden and shown every `flipMs`, fading,
 * while it is shown; coming back, it goes on from where it stopped.
 */
export function PulsingPicture(props: {
  source: ImageSourcePropType;
  size: number;
  flipMs: number;
}): ReactNode {
  const { flipMs } = props;
  const cycle = useLoop(2 * flipMs, useShown(), flipMs);
  const opacity = cycle.interpolate(pulseCurve(flipMs));
  return (
    <Animated.Image
      source={props.source}
      style={{ width: props.size, height: props.size, opacity }}
      accessibilityElementsHidden
      importantForAccessibility="no"
    />
  );
}
