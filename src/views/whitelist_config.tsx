import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { PageBar } from './components/page_bar';

/** The rule-mode picker. */
export function WhitelistConfig(): ReactNode {
  return (
    <View style={styles.fill}>
      <PageBar title="规则配置" />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: '#191919' },
});
