import type { ReactNode } from 'react';
import { type ImageSourcePropType, View, type ViewStyle } from 'react-native';
import { useShown } from '../shown';
import { pictureBackground } from '../web_picture';
import { animationStyle, type WebOnlyStyle, webStyle } from '../web_style';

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
      style={[
        animationStyle<ViewStyle>({ ...props.animation, animationIterationCount: 'infinite' }),
        webStyle({
          width: props.size,
          height: props.size,
          ...props.base,
          ...pictureBackground(props.source),
          animationPlayState: shown ? 'running' : 'paused',
        }),
      ]}
    />
  );
}
