import type { ReactNode } from 'react';
import type { ImageSourcePropType } from 'react-native';
import { movesBy, type PageMove } from '../../page_animation';
import { MovingPicture } from './moving_picture';
import { FADE_MS } from './pulse';

// In the browser the pulse is an animation of the page's (see MovingPicture). Its first dark
// period is part of a long round of pulses rather than a delay, since the page spends several
// frames of main-thread work where a delay ends; so every round (ten minutes and more) begins
// with that longer dark again.

/** How many pulses one round holds. */
const PULSES_PER_ROUND = 100;

/**
 * A round: `flipMs` of darkness, then one pulse after another, each fading in, lit until `flipMs`
 * has passed, fading out, dark until the next, with the phone's easing (in-out). Its keyframes are
 * made when an animation is made of them.
 */
export const pulseMove = movesBy((flipMs: number): PageMove => {
  const cycle = 2 * flipMs;
  const round = flipMs + PULSES_PER_ROUND * cycle;
  const frame = (ms: number, opacity: number): Keyframe => ({
    offset: ms / round,
    opacity,
    easing: 'ease-in-out',
  });
  return {
    keyframes: () => {
      const frames = [frame(0, 0)];
      for (let n = 0; n < PULSES_PER_ROUND; n++) {
        const start = flipMs + n * cycle;
        frames.push(
          frame(start, 0),
          frame(start + FADE_MS, 1),
          frame(start + flipMs, 1),
          frame(start + flipMs + FADE_MS, 0),
        );
      }
      frames.push(frame(round, 0));
      return frames;
    },
    durationMs: round,
  };
});

/** A picture that starts invisible and flips between hidden and shown every `flipMs`, fading, while it is shown. */
export function PulsingPicture(props: {
  source: ImageSourcePropType;
  size: number;
  flipMs: number;
}): ReactNode {
  return (
    <MovingPicture
      source={props.source}
      size={props.size}
      base={{ opacity: 0 }}
      move={pulseMove(props.flipMs)}
    />
  );
}
