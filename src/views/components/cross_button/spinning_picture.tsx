/*
 * Draws an image rotated by one animated progress value, where 0 to 1 is a full turn. Each time it
 * becomes shown, the effect first finishes the interrupted turn, then hands over to an endless
 * loop of whole turns. Its cleanup stops both and saves the progress for the next run.
 */
import { type ReactNode, useEffect, useRef } from 'react';
import { Animated, Easing, type ImageSourcePropType } from 'react-native';
import { animationDriver } from '../animation_driver';
import { useShown } from '../shown';

/** A picture that turns once every `turnMs`, endlessly, at constant speed, while it is shown. */
export function SpinningPicture(props: {
  source: ImageSourcePropType;
  size: number;
  turnMs: number;
}): ReactNode {
  const turn = useRef(new Animated.Value(0)).current;
  /** Where the last stop left the turn, so that coming back continues from there. */
  const at = useRef(0);
  const shown = useShown();
  const { turnMs } = props;
  useEffect(() => {
    if (!shown) return;
    // The time shrinks with the distance left, which keeps the speed constant: from 0.25 with a
    // `turnMs` of 10000, the rest takes 7500 ms.
    const step = (from: number): Animated.CompositeAnimation =>
      Animated.timing(turn, {
        toValue: 1,
        duration: (1 - from) * turnMs,
        easing: Easing.linear,
        useNativeDriver: animationDriver.native,
      });
    const loop = Animated.loop(step(0));
    const rest = step(at.current);
    turn.setValue(at.current);
    rest.start(({ finished }) => {
      // A stop from the cleanup also lands here, unfinished, and must not start the loop.
      if (!finished) return;
      turn.setValue(0);
      loop.start();
    });
    return () => {
      rest.stop();
      loop.stop();
      turn.stopAnimation((value) => {
        // A stop at exactly 1 is kept as 0, so the next run gets a full turn rather than one of
        // zero length.
        at.current = value % 1;
      });
    };
  }, [turn, turnMs, shown]);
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
