import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { MarkGrid } from './components/collection/mark';
import { WHITE_70 } from './components/colors';
import { PopupFrame } from './components/popup_frame';

/** The recommended-sites popup, opened when the accelerator is on. */
export function PopCollection(): ReactNode {
  return (
    <PopupFrame top={4} panel={8}>
      <Text style={styles.heading}>推荐网址</Text>
      <View style={styles.content}>
        <MarkGrid />
      </View>
    </PopupFrame>
  );
}

/**
 * `content` fills the height the heading leaves over.
 */
const styles = StyleSheet.create({
  heading: {
    color: WHITE_70,
    fontSize: 16,
    fontWeight: '600',
    textAlign: 'center',
    paddingVertical: 20,
  },
  content: { flex: 1, paddingHorizontal: 20, paddingBottom: 20 },
});
