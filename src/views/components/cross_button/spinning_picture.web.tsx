import type { ReactNode } from 'react';
import type { ImageSourcePropType } from 'react-native';
import { View } from 'react-native';
import { useShown } from '../shown';
import { pictureBackground } from '../web_picture';
import { webStyle } from '../web_style';

// In the browser the turn is a CSS animation, run by the page's compositor: no script per frame.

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
  const shown = useShown();
  return (
    <View
      style={webStyle({
        width: props.size,
        height: props.size,
        ...pictureBackground(props.source),
        animationKeyframes: [turnKeyframes],
        animationDuration: `${props.turnMs}ms`,
        animationTimingFunction: 'linear',
        animationIterationCount: 'infinite',
        animationPlayState: shown ? 'running' : 'paused',
      })}
    />
  );
}
