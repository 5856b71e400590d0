/*
 * Draws the site collection tab: a title bar without a back button above a grid. The grid keeps 20
 * units from the left, right and bottom edges, or the safe-area inset where that is larger: an
 * inset of 34 gives 34, not 54.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { MarkGrid } from '../components/collection/mark';
import { PANEL } from '../components/colors';
import { PageBar } from '../components/page_bar';

/** The site collection tab. */
export function Collection(): ReactNode {
  const insets = useSafeAreaInsets();
  return (
    <View style={styles.fill}>
      <PageBar title="网址导航" back={false} color={PANEL} />
      <View
        style={[
          styles.fill,
          {
            marginLeft: Math.max(20, insets.left),
            marginRight: Math.max(20, insets.right),
            marginTop: 20,
            marginBottom: Math.max(20, insets.bottom),
          },
        ]}
      >
        <MarkGrid />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: PANEL },
});
