import type { Animated } from 'react-native';
import type { RouteKind } from '../../helpers/navigation';
import { PARALLAX, VEIL_OPACITY } from './card_phase';

// A card's movement on the phone, as interpolations of its animated values.

type Move =
  | { translateX: Animated.AnimatedInterpolation<number> }
  | { translateY: Animated.AnimatedInterpolation<number> };

/** The card's movement and its veil, from its own progress and how far a page above pushed it. */
export function movesOf(
  kind: RouteKind,
  progress: Animated.Value,
  pushed: Animated.Value | undefined,
  width: number,
  height: number,
): { card: { transform: Move[] }; veil: Animated.AnimatedInterpolation<number> | number } {
  const aside: Move[] =
    pushed === undefined
      ? []
      : [{ translateX: pushed.interpolate({ inputRange: [0, 1], outputRange: [0, -PARALLAX * width] }) }];
  if (kind === 'page') {
    return {
      card: {
        transform: [
          { translateX: progress.interpolate({ inputRange: [0, 1], outputRange: [width, 0] }) },
          ...aside,
        ],
      },
      veil: 0,
    };
  }
  return {
    card: {
      transform: [
        { translateY: progress.interpolate({ inputRange: [0, 1], outputRange: [height, 0] }) },
        ...aside,
      ],
    },
    veil: progress.interpolate({ inputRange: [0, 1], outputRange: [0, VEIL_OPACITY] }),
  };
}
