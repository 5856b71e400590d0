import type { ReactNode } from 'react';
import { type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';
import { graphics } from './graphics';
import { pictureBackground } from './web_picture';
import { webStyle } from './web_style';

// In the browser the picture is the box's own CSS background, drawn as the image view would draw
// it (covering the box, centred, cut to it) without that view's layers and loader, which weigh on
// the first screen's start.

const styles = StyleSheet.create({
  box: webStyle({
    flex: 1,
    overflow: 'hidden',
    ...pictureBackground(graphics.bg),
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
