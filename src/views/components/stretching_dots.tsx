/*
 * Draws a row of dots and, while mounted, loops one native-driven animation that takes each dot's
 * value from 0 to 1 and back, which the render maps to a vertical scale from 1 to STRETCH.
 */
import { type ReactNode, useEffect, useRef } from 'react';
import { Animated, Easing, View } from 'react-native';
import { DOTS, dotStyles, RISE_MS, STEP_MS, STRETCH } from './dots_wave';

/** Dots that stretch tall and settle back one after the other. */
export function StretchingDots(): ReactNode {
  // Kept in a ref so that the running animation and later renders share the same values.
  const values = useRef(Array.from({ length: DOTS }, () => new Animated.Value(0))).current;
  useEffect(() => {
    // A round lasts until the last dot has settled: three dots with 160 ms steps and 320 ms rises
    // take 2 * 160 + 2 * 320 = 960 ms.
    const wave = Animated.loop(
      Animated.stagger(
        STEP_MS,
        values.map((v) =>
          Animated.sequence([
            Animated.timing(v, {
              toValue: 1,
              duration: RISE_MS,
              easing: Easing.out(Easing.quad),
              useNativeDriver: true,
            }),
            Animated.timing(v, {
              toValue: 0,
              duration: RISE_MS,
              easing: Easing.in(Easing.quad),
              useNativeDriver: true,
            }),
          ]),
        ),
      ),
    );
    wave.start();
    return () => wave.stop();
  }, [values]);
  return (
    <View style={dotStyles.row} accessible accessibilityRole="progressbar">
      {values.map((v, i) => (
        <Animated.View
          // biome-ignore lint/suspicious/noArrayIndexKey: a fixed row of dots
          key={i}
          style={[
            dotStyles.dot,
            { transform: [{ scaleY: v.interpolate({ inputRange: [0, 1], outputRange: [1, STRETCH] }) }] },
          ]}
        />
      ))}
    </View>
  );
}
