import type { ReactNode } from 'react';
import { ImageBackground, type StyleProp, StyleSheet, type ViewStyle } from 'react-native';
import { graphics } from './graphics';

/**
 * The background picture of a whole screen. The picture covers the screen's box and is cut to it:
 * left to itself it takes its natural size (three times the screen), which on the web widens the
 * page, zooms it out and moves every button away from where it is drawn.
 */
export function ScreenBackground({
  style,
  children,
}: {
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
}): ReactNode {
  return (
    <ImageBackground
      source={graphics.bg}
      resizeMode="cover"
      style={[styles.box, style]}
      imageStyle={styles.picture}
    >
      {children}
    </ImageBackground>
  );
}

const styles = StyleSheet.create({
  box: { flex: 1, overflow: 'hidden' },
  picture: { width: '100%', height: '100%' },
});
