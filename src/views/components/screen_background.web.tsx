import { Asset } from 'expo-asset';
import type { ReactNode } from 'react';
import { type ImageSourcePropType, type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';
import { graphics } from './graphics';
import { webStyle } from './web_style';

// In the browser the picture is the box's own CSS background, drawn as the image view would draw
// it (covering the box, centred, cut to it) without that view's layers and loader, which weigh on
// the first screen's start.

/** The address of a packaged picture (the bundler gives a packaged file's require as a number). */
function pictureUri(source: ImageSourcePropType): string {
  if (typeof source === 'number') return Asset.fromModule(source).uri;
  if (!Array.isArray(source) && typeof source.uri === 'string') return source.uri;
  throw new Error('not a single packaged picture');
}

const styles = StyleSheet.create({
  box: webStyle({
    flex: 1,
    overflow: 'hidden',
    backgroundImage: `url("${pictureUri(graphics.bg)}")`,
    backgroundSize: 'cover',
    backgroundPosition: 'center',
    backgroundRepeat: 'no-repeat',
  }),
});

/** The background picture of a whole screen, covering the screen's box and cut to it. */
export function ScreenBackground({
  style,
  children,
}: {
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
}): ReactNode {
  return <View style={[styles.box, style]}>{children}</View>;
}
