import type { ReactNode } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

/** The connect tab. */
export function Cross(): ReactNode {
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.fill, { paddingTop: insets.top }]}>
      <View style={styles.header}>
        <Image
          source={require('../../../assets/graphics/logo_text.png')}
          style={styles.logo}
          resizeMode="contain"
        />
      </View>
      <View style={styles.centre}>
        <Image source={require('../../../assets/graphics/button_start.png')} style={styles.button} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: '#191919' },
  header: { height: 48, paddingHorizontal: 20, justifyContent: 'center' },
  logo: { height: 20, width: 120 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  button: { width: 180, height: 180 },
});
