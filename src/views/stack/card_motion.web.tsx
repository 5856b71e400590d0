import { type ReactNode, useEffect } from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';
import { BLACK } from '../components/colors';
import { animationStyle } from '../components/web_style';
import {
  type CardMotionProps,
  PARALLAX,
  type Phase,
  pushedAside,
  TRANSITION_MS,
  VEIL_OPACITY,
} from './card_phase';

// In the browser a card moves by CSS animations, which the browser runs off the script, and the
// animation library stays out of the first chunk. The card is settled after the same time the
// animation takes.

type Keyframes = Record<string, Record<string, string>>;

const EASE_OUT_CUBIC = 'cubic-bezier(0.33, 1, 0.68, 1)';
const ASIDE = `translateX(${-PARALLAX * 100}%)`;

const between = (from: Record<string, string>, to: Record<string, string>): Keyframes => ({
  '0%': from,
  '100%': to,
});

/** The CSS animation of one movement, at its start until it runs and held at its end. */
function animated(frames: Keyframes): ViewStyle {
  return animationStyle({
    animationKeyframes: [frames],
    animationDuration: `${TRANSITION_MS}ms`,
    animationTimingFunction: EASE_OUT_CUBIC,
    animationFillMode: 'both',
  });
}

const OUT = { page: 'translateX(100%)', popup: 'translateY(100%)' } as const;

/** The card's own movement. */
export function cardStyle(kind: 'page' | 'popup', phase: Phase): ViewStyle {
  if (phase === 'opening') return animated(between({ transform: OUT[kind] }, { transform: 'none' }));
  if (phase === 'closing') return animated(between({ transform: 'none' }, { transform: OUT[kind] }));
  return {};
}

/** How a page above moves the card aside. */
export function asideStyle(aside: Phase | undefined): ViewStyle {
  if (aside === 'opening') return animated(between({ transform: 'none' }, { transform: ASIDE }));
  if (aside === 'closing') return animated(between({ transform: ASIDE }, { transform: 'none' }));
  return pushedAside(aside) ? ({ transform: ASIDE } as unknown as ViewStyle) : {};
}

/** The veil under a popup. */
export function veilStyle(phase: Phase): ViewStyle {
  if (phase === 'opening') return animated(between({ opacity: '0' }, { opacity: String(VEIL_OPACITY) }));
  if (phase === 'closing') return animated(between({ opacity: String(VEIL_OPACITY) }, { opacity: '0' }));
  return { opacity: VEIL_OPACITY };
}

export function CardMotion(props: CardMotionProps): ReactNode {
  const { kind, phase, aside, onSettled, children } = props;
  useEffect(() => {
    if (phase !== 'opening' && phase !== 'closing') return;
    const timer = setTimeout(onSettled, TRANSITION_MS);
    return () => clearTimeout(timer);
  }, [phase, onSettled]);
  return (
    <View style={[StyleSheet.absoluteFill, asideStyle(aside)]} pointerEvents="box-none">
      {kind === 'popup' && (
        <View pointerEvents="none" style={[StyleSheet.absoluteFill, styles.veil, veilStyle(phase)]} />
      )}
      <View
        style={[
          StyleSheet.absoluteFill,
          kind === 'page' ? styles.page : styles.popup,
          cardStyle(kind, phase),
        ]}
      >
        {children}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  veil: { backgroundColor: BLACK },
  page: { backgroundColor: BLACK },
  popup: { backgroundColor: 'transparent' },
});
