import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { pop } from '../helpers/navigation';
import { CloseButton } from './components/close_button';

/** The login screen. */
export function Enter(): ReactNode {
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.fill, { paddingTop: insets.top + 40, paddingBottom: insets.bottom + 30 }]}>
      <Text style={styles.title}>登录</Text>
      <View style={styles.fill} />
      <View style={styles.close}>
        <CloseButton onPress={pop} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: '#191919' },
  title: { color: '#00EAD0', fontSize: 30, fontWeight: '700', paddingHorizontal: 30 },
  close: { alignItems: 'center' },
});
