/*
 * Fills the place of the region list while there is nothing to list, with a button that asks the
 * regions notifier to fetch. The component never looks at the outcome itself: the region list
 * watches the same notifier and swaps this view for its rows once regions arrive.
 */
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { background } from '../../../core/log';
import { useHolder } from '../../../providers/container';
import { RegionsNotifier } from '../../../providers/region';
import { ACCENT, GREY } from '../colors';
import { Icon } from '../icon';
import { TextButton } from '../text_button';

/** No regions yet: a way to ask again. A failed fetch leaves this on screen. */
export function RegionEmpty(): ReactNode {
  // The holder is needed only to call it; the press does not wait for the fetch.
  const regions = useHolder(RegionsNotifier);
  return (
    <View style={styles.empty}>
      <Icon name="earth-off" size={72} color={GREY} />
      <Text style={styles.text}>未获取到区域数据</Text>
      <TextButton
        text="重新获取"
        onPress={() => background(regions.refreshOrInitRegions(), '[REGIONS]')}
        style={styles.retry}
        textStyle={styles.retryText}
      />
    </View>
  );
}

/**
 * A radius of half the height gives the button round ends.
 */
const styles = StyleSheet.create({
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingBottom: 40 },
  text: { color: GREY, fontSize: 14, marginTop: 16 },
  retry: {
    marginTop: 20,
    paddingHorizontal: 28,
    height: 40,
    borderRadius: 20,
    borderWidth: 1,
    borderColor: ACCENT,
  },
  retryText: { color: ACCENT, fontSize: 16, fontWeight: '600' },
});
