import type { ReactNode } from 'react';
import type { ImageSourcePropType } from 'react-native';
import { CssPicture } from './css_picture';
import { cyclesPerRound } from './long_round';

// In the browser the turn is a CSS animation (see CssPicture), many turns to a round.

/** Keyframes of `turns` turns at constant speed. */
export function turnKeyframes(turns: number): Record<string, Record<string, string>> {
  return {
    '0%': { transform: 'rotate(0deg)' },
    '100%': { transform: `rotate(${360 * turns}deg)` },
  };
}

/** A picture that turns once every `turnMs`, endlessly, at constant speed, while it is shown. */
export function SpinningPicture(props: {
  source: ImageSourcePropType;
  size: number;
  turnMs: number;
}): ReactNode {
  const turns = cyclesPerRound(props.turnMs);
  return (
    <CssPicture
      source={props.source}
      size={props.size}
      animation={{
        animationKeyframes: [turnKeyframes(turns)],
        animationDuration: `${turns * props.turnMs}ms`,
        animationTimingFunction: 'linear',
      }}
    />
  );
}
