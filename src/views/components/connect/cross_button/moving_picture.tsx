import type { ReactNode } from 'react';
import { type ImageSourcePropType, View } from 'react-native';
import { useShown } from '../../../stack/shown';
import { type PageMove, usePageAnimation } from '../../page_animation';
import { pictureBackground } from '../../web_picture';
import { webStyle } from '../../web_style';

// The browser's moving pictures of the connect button: a box drawing the picture as its CSS
// background, moved by an animation of the page's own (see usePageAnimation), held while the
// picture is not shown.

export function MovingPicture(props: {
  source: ImageSourcePropType;
  size: number;
  /** The box's look before the animation starts. */
  base?: { opacity?: number };
  move: PageMove;
}): ReactNode {
  const drawn = usePageAnimation(props.move, useShown());
  return (
    <View
      ref={drawn}
      style={webStyle({
        width: props.size,
        height: props.size,
        ...props.base,
        ...pictureBackground(props.source),
      })}
    />
  );
}
