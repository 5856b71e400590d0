/*
 * Centres an icon, a failure note and a reload button; MarkGrid shows this when its list of sites
 * is empty. A press starts initOrUpdate on the marks notifier and passes the promise to background
 * without waiting for it. Nothing is kept here: the view goes once MarkGrid is redrawn with at
 * least one site.
 */
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { background } from '../../../core/log';
import { useHolder } from '../../../providers/container';
import { MarksNotifier } from '../../../providers/mark';
import { ACCENT, WHITE_30, WHITE_60 } from '../colors';
import { Icon } from '../icon';
import { TextButton } from '../text_button';

/** No sites to show: a note and a button that asks for the list again. */
export function CollectionEmpty(): ReactNode {
  // The notifier itself, needed for its method; the list is watched by MarkGrid.
  const marks = useHolder(MarksNotifier);
  return (
    <View style={styles.column}>
      <Icon name="web-off" size={50} color={WHITE_30} />
      <Text style={styles.note}>加载不成功</Text>
      <TextButton
        text="重新加载"
        onPress={() => background(marks.initOrUpdate(), '[COLLECTION]')}
        style={styles.reload}
        textStyle={styles.reloadText}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  column: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  note: { color: WHITE_60, fontSize: 12, fontWeight: '500', marginTop: 12 },
  reload: { marginTop: 16, paddingHorizontal: 20, paddingVertical: 8, borderRadius: 16 },
  reloadText: { color: ACCENT, fontSize: 14, fontWeight: '500' },
});
