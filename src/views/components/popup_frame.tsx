import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { pop } from '../../helpers/navigation';
import { PANEL } from './colors';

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

const styles = StyleSheet.create({
  fill: { flex: 1 },
  panel: {
    backgroundColor: PANEL,
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    overflow: 'hidden',
  },
});
