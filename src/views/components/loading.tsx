import { type ReactNode, useEffect, useRef } from 'react';
import { Animated, Easing, Platform, StyleSheet, Text, View } from 'react-native';
import { LOADING_BOX, SHADOW, WHITE } from './colors';

const DOTS = 3;
const STEP_MS = 160;

/** Dots that stretch tall and settle back one after the other. */
function StretchingDots(): ReactNode {
  const values = useRef(Array.from({ length: DOTS }, () => new Animated.Value(0))).current;
  useEffect(() => {
    const useNativeDriver = Platform.OS !== 'web';
    const wave = Animated.loop(
      Animated.stagger(
        STEP_MS,
        values.map((v) =>
          Animated.sequence([
            Animated.timing(v, {
              toValue: 1,
              duration: 2 * STEP_MS,
              easing: Easing.out(Easing.quad),
              useNativeDriver,
            }),
            Animated.timing(v, {
              toValue: 0,
              duration: 2 * STEP_MS,
              easing: Easing.in(Easing.quad),
              useNativeDriver,
            }),
          ]),
        ),
      ),
    );
    wave.start();
    return () => wave.stop();
  }, [values]);
  return (
    <View style={styles.dots} accessible accessibilityRole="progressbar">
      {values.map((v, i) => (
        <Animated.View
          // biome-ignore lint/suspicious/noArrayIndexKey: a fixed row of dots
          key={i}
          style={[
            styles.dot,
            { transform: [{ scaleY: v.interpolate({ inputRange: [0, 1], outputRange: [1, 2.6] }) }] },
          ]}
        />
      ))}
    </View>
  );
}

// The box closes itself through the overlay model (`showLoading`), after the caller's limit.
function LoadingBox(props: { caption: string }): ReactNode {
  const { caption } = props;
  return (
    <View style={styles.centre} pointerEvents="box-none">
      <View style={styles.box} testID="loading-box">
        <StretchingDots />
        <Text style={styles.caption}>{caption}</Text>
      </View>
    </View>
  );
}

/** The loading overlay's content: the caption of the wait. */
export function loadingBuilder(caption: string): ReactNode {
  return <LoadingBox caption={caption} />;
}

const styles = StyleSheet.create({
  centre: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  box: {
    width: 120,
    height: 120,
    padding: 10,
    borderRadius: 20,
    backgroundColor: LOADING_BOX,
    alignItems: 'center',
    justifyContent: 'center',
    boxShadow: `0px 3px 5px 2px ${SHADOW}`,
  },
  dots: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', height: 28, gap: 6 },
  dot: { width: 8, height: 8, borderRadius: 4, backgroundColor: WHITE },
  caption: { marginTop: 20, color: WHITE, fontSize: 14 },
});
