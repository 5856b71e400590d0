/*
 * Moves a route's card with two animated values that outlive renders: one follows the card's own
 * phase, the other the page above it. Effects start a timing when either changes, movesOf turns
 * the values into transforms and veil opacity, and onSettled reports a completed opening or
 * closing.
 */
import { type ReactNode, useEffect, useRef } from 'react';
import { Animated, Easing, StyleSheet, useWindowDimensions } from 'react-native';
import { animationDriver } from '../components/animation_driver';
import { BLACK } from '../components/colors';
import { movesOf } from './card_moves';
import { type CardMotionProps, pushedAside, TRANSITION_MS } from './card_phase';

// On the phone a card moves by the native driver: its own progress (0 out of the screen, 1 in
// place) and how far a page above has pushed it aside.

const move = (value: Animated.Value, toValue: number): Animated.CompositeAnimation =>
  Animated.timing(value, {
    toValue,
    duration: TRANSITION_MS,
    easing: Easing.out(Easing.cubic),
    useNativeDriver: animationDriver.native,
  });

export function CardMotion(props: CardMotionProps): ReactNode {
  const { kind, phase, aside, onSettled, children } = props;
  const { width, height } = useWindowDimensions();
  const progress = useRef(new Animated.Value(phase === 'opening' ? 0 : 1)).current;
  // A page still opening above starts this at 0 so the push can be animated; one already open
  // starts it at 1, with no movement.
  const pushed = useRef(new Animated.Value(pushedAside(aside) && aside !== 'opening' ? 1 : 0)).current;

  useEffect(() => {
    if (phase !== 'opening' && phase !== 'closing') return;
    const animation = move(progress, phase === 'opening' ? 1 : 0);
    animation.start(({ finished }) => {
      // A stopped animation reports finished as false, so unmounting or a change of phase midway
      // does not settle the card.
      if (finished) onSettled();
    });
    // onSettled is a dependency, so callers should keep it stable: a new function midway stops the
    // timing and starts another of full length.
    return () => animation.stop();
  }, [phase, progress, onSettled]);

  // Opening and open both give 1, so the push is not restarted when the page above settles.
  const pushedTo = pushedAside(aside) ? 1 : 0;
  useEffect(() => {
    const animation = move(pushed, pushedTo);
    animation.start();
    return () => animation.stop();
  }, [pushedTo, pushed]);

  const moves = movesOf(kind, progress, pushed, width, height);
  return (
    <>
      {kind === 'popup' && (
        <Animated.View
          pointerEvents="none"
          style={[StyleSheet.absoluteFill, styles.veil, { opacity: moves.veil }]}
        />
      )}
      <Animated.View
        style={[StyleSheet.absoluteFill, kind === 'page' ? styles.page : styles.popup, moves.card]}
      >
        {children}
      </Animated.View>
    </>
  );
}

/**
 * A page is opaque and hides what lies below, while a popup lets the veil and the card below show
 * through.
 */
const styles = StyleSheet.create({
  veil: { backgroundColor: BLACK },
  page: { backgroundColor: BLACK },
  popup: { backgroundColor: 'transparent' },
});
