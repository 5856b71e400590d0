/*
 * Shows the regions the notifier holds, or the empty view when there are none. It watches both the
 * list and the active region, so a fetch or a choice made elsewhere redraws the rows.
 */
import type { ReactNode } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { ActiveRegionNotifier } from '../../../providers/active_region';
import { useWatch } from '../../../providers/container';
import { type Region, RegionsNotifier } from '../../../providers/region';
import { RegionEmpty } from './region_empty';
import { RegionEntry } from './region_entry';

/** Regions may repeat ids and names; their position tells them apart. */
function keyOf(regions: readonly Region[], region: Region): string {
  // The lookup goes by object, so two regions with id 7 at the first two places get "0:7" and
  // "1:7".
  return `${regions.indexOf(region)}:${region.id}`;
}

/** Every region in list order, the selected one marked. */
export function RegionList(): ReactNode {
  const regions = useWatch(RegionsNotifier);
  // Undefined marks no row. Ids are compared, not objects, so the mark survives a list rebuilt
  // with new objects.
  const active = useWatch(ActiveRegionNotifier);
  if (regions.length === 0) return <RegionEmpty />;
  return (
    <ScrollView style={styles.list} contentContainerStyle={styles.content}>
      {regions.map((region) => (
        <RegionEntry
          key={keyOf(regions, region)}
          region={region}
          selected={active !== undefined && region.id === active.id}
        />
      ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  list: { flex: 1 },
  content: { paddingHorizontal: 20, paddingBottom: 20 },
});
