/*
 * Stacks a title, the page's children and a close control that pops the navigation; the children
 * take the height the other two leave.
 */
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { pop } from '../../helpers/navigation';
import { CloseButton } from './close_button';
import { ACCENT, PANEL } from './colors';

/** A full page with a large accent title and a close control at the bottom. */
export function TitledPage(props: { title: string; children?: ReactNode }): ReactNode {
  const insets = useSafeAreaInsets();
  // The insets are added to fixed margins: with a top inset of 24 the title starts 64 below the
  // screen's edge, clear of the system bar.
  return (
    <View style={[styles.fill, { paddingTop: insets.top + 40, paddingBottom: insets.bottom + 30 }]}>
      <Text style={styles.title}>{props.title}</Text>
      <View style={styles.fill}>{props.children}</View>
      <View style={styles.close}>
        <CloseButton onPress={pop} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: PANEL },
  title: { color: ACCENT, fontSize: 30, fontWeight: '700', paddingHorizontal: 30 },
  close: { alignItems: 'center' },
});
