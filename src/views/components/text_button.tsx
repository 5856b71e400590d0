/*
 * Wraps a text in a pressable that dims while it is held down; the caller shapes the box and the
 * words separately.
 */
import type { ReactNode } from 'react';
import { Pressable, type StyleProp, StyleSheet, Text, type TextStyle, type ViewStyle } from 'react-native';

/** A tappable text whose accessibility label is the text itself. */
export function TextButton(props: {
  text: string;
  onPress: () => void;
  /**
   * Laid over the base style, so it can override the centring; the pressed opacity comes last and
   * wins over both.
   */
  style?: StyleProp<ViewStyle>;
  textStyle?: TextStyle;
}): ReactNode {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={props.text}
      onPress={props.onPress}
      style={({ pressed }) => [styles.base, props.style, pressed ? styles.pressed : null]}
    >
      <Text style={props.textStyle}>{props.text}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  base: { alignItems: 'center', justifyContent: 'center' },
  pressed: { opacity: 0.6 },
});
