import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { PageBar } from '../components/page_bar';

/** The profile tab. */
export function Profile(): ReactNode {
  return (
    <View style={styles.fill}>
      <PageBar title="我的" back={false} />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: '#191919' },
});
