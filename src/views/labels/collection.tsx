import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { PageBar } from '../components/page_bar';

/** The site collection tab. */
export function Collection(): ReactNode {
  return (
    <View style={styles.fill}>
      <PageBar title="网址导航" back={false} color="#191919" />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: '#191919' },
});
