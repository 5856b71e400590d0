import { type ReactNode, useEffect, useRef } from 'react';
import { Animated, Easing, type ImageSourcePropType } from 'react-native';
import { animationDriver } from './pulsing_picture';

/** A picture that turns once every `turnMs`, endlessly, at constant speed. */
export function SpinningPicture(props: {
  source: ImageSourcePropType;
  size: number;
  turnMs: number;
}): ReactNode {
  const turn = useRef(new Animated.Value(0)).current;
  const { turnMs } = props;
  useEffect(() => {
    turn.setValue(0);
    const loop = Animated.loop(
      Animated.timing(turn, {
        toValue: 1,
        duration: turnMs,
        easing: Easing.linear,
        useNativeDriver: animationDriver.native,
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [turn, turnMs]);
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
