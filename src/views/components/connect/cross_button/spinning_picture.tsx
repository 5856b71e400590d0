import type { ReactNode } from 'react';
import { Animated, type ImageSourcePropType } from 'react-native';
import { useShown } from '../../../stack/shown';
import { useLoop } from './loop';

/** A picture that turns once every `turnMs`, endlessly, at constant speed, while it is shown. */
export function SpinningPicture(props: {
  source: ImageSourcePropType;
  size: number;
  turnMs: number;
}): ReactNode {
  const turn = useLoop(props.turnMs, useShown());
  const rotate = turn.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] });
  return (
    <Animated.Image
      source={props.source}
      style={{ width: props.size, height: props.size, transform: [{ rotate }] }}
      accessibilityElementsHidden
      importantForAccessibility="no"
    />
  );
}
