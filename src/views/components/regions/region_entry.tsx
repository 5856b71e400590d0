/*
 * Draws one row of the region list with two separate touch areas. The wide one hands the region to
 * `chooseRegion`, which makes it active, clears the node choice and closes the page; the narrow
 * one swaps the page for the region's node list. Which row is selected comes in from the list, so
 * the row keeps no state.
 */
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { pop, pushPage } from '../../../helpers/navigation';
import { flagOf } from '../../../helpers/utils';
import { useContainer } from '../../../providers/container';
import type { Region } from '../../../providers/region';
import { ACCENT, WHITE, WHITE_05, WHITE_50 } from '../colors';
import { NO_FLAG } from '../connect/cross_link';
import { Icon } from '../icon';
import { chooseRegion } from './region_actions';

/** The node list of a region replaces the region list. */
function openServers(region: Region): void {
  // The pop comes first so that the node page takes the list's place; pushed first, it would
  // itself be what the pop removes.
  pop();
  // The page gets the region as a record, not as the object itself.
  pushPage('Servers', { region: region.toRecord() });
}

/** One region: flag and name choose it; "more" opens its nodes (none for "UN"). */
export function RegionEntry(props: { region: Region; selected: boolean }): ReactNode {
  const container = useContainer();
  const { region, selected } = props;
  // The two pressables are siblings, not nested, so a tap on "more" does not also choose the
  // region. A code without a flag falls back to `NO_FLAG`, and a "UN" region can still be chosen
  // although it has no "more".
  return (
    <View style={styles.entry}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={region.name}
        accessibilityState={{ selected }}
        onPress={() => chooseRegion(container, region)}
        style={({ pressed }) => [styles.choice, pressed ? styles.pressed : null]}
      >
        <Text style={styles.flag}>{flagOf(region.code) ?? NO_FLAG}</Text>
        <Text style={[styles.name, selected ? styles.selected : null]} numberOfLines={1}>
          {region.name}
        </Text>
        {selected ? <Icon name="check-circle" size={30} color={ACCENT} testID="region-selected" /> : null}
      </Pressable>
      {region.code === 'UN' ? null : (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`${region.name} 更多`}
          onPress={() => openServers(region)}
          hitSlop={8}
          style={({ pressed }) => [styles.more, pressed ? styles.pressed : null]}
        >
          <Icon name="dots-horizontal" size={26} color={WHITE_50} />
        </Pressable>
      )}
    </View>
  );
}

/**
 * The fixed flag width lines the names up from row to row; the name may shrink, so a long one is
 * cut to one line and leaves room for the check mark.
 */
const styles = StyleSheet.create({
  entry: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 64,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: WHITE_05,
  },
  choice: { flex: 1, flexDirection: 'row', alignItems: 'center', paddingVertical: 12 },
  pressed: { opacity: 0.6 },
  flag: { fontSize: 30, width: 44 },
  name: { flexShrink: 1, color: WHITE, fontSize: 18, fontWeight: '700', marginLeft: 8, marginRight: 8 },
  selected: { color: ACCENT },
  more: { paddingHorizontal: 8, paddingVertical: 12 },
});
