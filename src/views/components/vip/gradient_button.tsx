/*
 * Draws a pressable gradient button whose scale follows the finger. Press-in and press-out both go
 * through one timing helper acting on a single animated value, so the movement runs without
 * redrawing the component; onPress is passed on separately and does not wait for it.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { type ReactNode, useRef } from 'react';
import { Animated, Pressable, StyleSheet, Text } from 'react-native';
import { animationDriver } from '../animation_driver';
import { VIP_GRADIENT, WHITE } from '../colors';

/** How long the button takes to sink when pressed and to come back. */
export const PRESS_MS = 200;
const PRESSED_SCALE = 0.95;

/** The wide button on a violet-blue gradient that sinks a little while pressed. */
export function GradientButton(props: { text: string; onPress: () => void }): ReactNode {
  // The ref keeps the first value for the component's life; a fresh one on each render would snap
  // the button back to full size.
  const scale = useRef(new Animated.Value(1)).current;
  // Starting a timing on a value stops the one already running on it, so an early release turns
  // back from the current scale, still over 200 ms.
  const sink = (to: number): void => {
    Animated.timing(scale, {
      toValue: to,
      duration: PRESS_MS,
      useNativeDriver: animationDriver.native,
    }).start();
  };
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={props.text}
      onPress={props.onPress}
      onPressIn={() => sink(PRESSED_SCALE)}
      onPressOut={() => sink(1)}
    >
      <Animated.View style={[styles.shape, { transform: [{ scale }] }]}>
        <LinearGradient
          colors={VIP_GRADIENT}
          start={{ x: 0, y: 0 }}
          end={{ x: 1, y: 1 }}
          style={styles.gradient}
        >
          <Text style={styles.text} numberOfLines={1} adjustsFontSizeToFit>
            {props.text}
          </Text>
        </LinearGradient>
      </Animated.View>
    </Pressable>
  );
}

/**
 * The radius of 26 is half the height of 52, which gives fully round ends; the hidden overflow
 * cuts the gradient to them.
 */
const styles = StyleSheet.create({
  shape: { borderRadius: 26, overflow: 'hidden' },
  gradient: { height: 52, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 16 },
  text: { color: WHITE, fontSize: 20, fontWeight: '700' },
});
