import type { ReactNode } from 'react';
import { type ImageSourcePropType, View } from 'react-native';
import { useShown } from '../shown';
import { pictureBackground } from '../web_picture';
import { type WebOnlyStyle, webStyle } from '../web_style';

// The browser's animated pictures of the connect button: a box drawing the picture as its CSS
// background and running a CSS animation, run by the page's compositor with no script per frame,
// paused while the picture is not shown.

export function CssPicture(props: {
  source: ImageSourcePropType;
  size: number;
  /** The box's look before the animation starts. */
  base?: { opacity?: number };
  animation: WebOnlyStyle;
}): ReactNode {
  const shown = useShown();
  return (
    <View
      style={webStyle({
        width: props.size,
        height: props.size,
        ...props.base,
        ...pictureBackground(props.source),
        ...props.animation,
        animationIterationCount: 'infinite',
        animationPlayState: shown ? 'running' : 'paused',
      })}
    />
  );
}
