import type { ReactNode } from 'react';
import type { ImageSourcePropType } from 'react-native';
import { CssPicture } from './css_picture';

// In the browser the turn is a CSS animation (see CssPicture).

export const turnKeyframes: Record<string, Record<string, string>> = {
  '0%': { transform: 'rotate(0deg)' },
  '100%': { transform: 'rotate(360deg)' },
};

/** A picture that turns once every `turnMs`, endlessly, at constant speed, while it is shown. */
export function SpinningPicture(props: {
  source: ImageSourcePropType;
  size: number;
  turnMs: number;
}): ReactNode {
  return (
    <CssPicture
      source={props.source}
      size={props.size}
      animation={{
        animationKeyframes: [turnKeyframes],
        animationDuration: `${props.turnMs}ms`,
        animationTimingFunction: 'linear',
      }}
    />
  );
}
