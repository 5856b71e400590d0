import type { ReactNode } from 'react';
import { StyleSheet, Text } from 'react-native';
import { PopupFrame } from './components/popup_frame';

/** The recommended-sites popup. */
export function PopCollection(): ReactNode {
  return (
    <PopupFrame top={4} panel={8}>
      <Text style={styles.heading}>推荐网址</Text>
    </PopupFrame>
  );
}

const styles = StyleSheet.create({
  heading: {
    color: 'rgba(255, 255, 255, 0.7)',
    fontSize: 16,
    fontWeight: '600',
    textAlign: 'center',
    paddingVertical: 20,
  },
});
