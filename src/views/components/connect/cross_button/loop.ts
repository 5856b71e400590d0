import { useEffect, useRef } from 'react';
import { Animated, Easing } from 'react-native';
import { animationDriver } from '../../animation_driver';

/**
 * A value that runs from 0 to 1 in `cycleMs`, linearly, endlessly, while `shown`: on the phone a
 * native-driver loop, so no script runs while it turns. It holds still while not shown and goes
 * on from where it stopped. The first cycle starts `delayMs` late.
 */
export function useLoop(cycleMs: number, shown: boolean, delayMs = 0): Animated.Value {
  const value = useRef(new Animated.Value(0)).current;
  /** Where the last stop left the value; 0 until it has moved (the first cycle waits its delay). */
  const at = useRef(0);
  useEffect(() => {
    if (!shown) return;
    const step = (from: number, delay: number): Animated.CompositeAnimation =>
      Animated.timing(value, {
        toValue: 1,
        duration: (1 - from) * cycleMs,
        delay,
        easing: Easing.linear,
        useNativeDriver: animationDriver.native,
      });
    const loop = Animated.loop(step(0, 0));
    const rest = step(at.current, at.current === 0 ? delayMs : 0);
    value.setValue(at.current);
    rest.start(({ finished }) => {
      if (!finished) return;
      value.setValue(0);
      loop.start();
    });
    return () => {
      rest.stop();
      loop.stop();
      value.stopAnimation((stopped) => {
        at.current = stopped % 1;
      });
    };
  }, [value, cycleMs, shown, delayMs]);
  return value;
}
