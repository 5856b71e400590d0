import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { pop } from '../helpers/navigation';
import { Icon } from './components/icon';

/** The VIP plans. */
export function Pro(): ReactNode {
  const insets = useSafeAreaInsets();
  return (
    <View style={styles.fill}>
      <View style={[styles.header, { paddingTop: insets.top }]}>
        <Pressable
          style={[styles.back, { top: insets.top + 10 }]}
          accessibilityRole="button"
          accessibilityLabel="返回"
          onPress={pop}
        >
          <Icon name="arrow-left" size={20} color="#ffffff" />
          <Text style={styles.backText}>返回</Text>
        </Pressable>
        <Text style={styles.title}>TavrinVIP</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: '#191919' },
  header: {
    height: 280,
    justifyContent: 'flex-end',
    alignItems: 'center',
    paddingBottom: 40,
    backgroundColor: '#242424',
  },
  back: { position: 'absolute', left: 16, flexDirection: 'row', alignItems: 'center', gap: 4 },
  backText: { color: '#ffffff', fontSize: 16 },
  title: { color: '#ffffff', fontSize: 30, fontWeight: '700' },
});
