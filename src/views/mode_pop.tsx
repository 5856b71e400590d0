import type { ReactNode } from 'react';
import { StyleSheet, Text } from 'react-native';
import { PopupFrame } from './components/popup_frame';

/** The routing-mode picker popup. */
export function ModePop(): ReactNode {
  return (
    <PopupFrame top={2} panel={1}>
      <Text style={styles.title}>模式切换</Text>
    </PopupFrame>
  );
}

const styles = StyleSheet.create({
  title: { color: 'rgba(255, 255, 255, 0.6)', fontSize: 16, textAlign: 'center', paddingVertical: 16 },
});
