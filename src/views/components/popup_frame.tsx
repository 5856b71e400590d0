import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { pop } from '../../helpers/navigation';

/**
 * A bottom popup: the upper part stays see-through (the veil shows) and closes the popup when
 * tapped; the panel below holds the content. `top` and `panel` are flex weights.
 */
export function PopupFrame(props: { top: number; panel: number; children?: ReactNode }): ReactNode {
  const insets = useSafeAreaInsets();
  return (
    <View style={styles.fill}>
      <Pressable
        style={{ flex: props.top }}
        accessibilityRole="button"
        accessibilityLabel="关闭"
        onPress={pop}
      />
      <View style={[styles.panel, { flex: props.panel, paddingBottom: insets.bottom }]}>
        {props.children}
      </View>
    </View>
  );
}

/** A bottom popup as high as its content. */
export function PopupSheet(props: { children?: ReactNode }): ReactNode {
  const insets = useSafeAreaInsets();
  return (
    <View style={styles.fill}>
      <Pressable style={styles.fill} accessibilityRole="button" accessibilityLabel="关闭" onPress={pop} />
      <View style={[styles.sheet, { paddingBottom: insets.bottom + 20 }]}>{props.children}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  panel: {
    backgroundColor: '#191919',
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    overflow: 'hidden',
  },
  sheet: { backgroundColor: '#191919', borderTopLeftRadius: 16, borderTopRightRadius: 16, paddingTop: 20 },
});
