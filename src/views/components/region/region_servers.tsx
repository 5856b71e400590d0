/*
 * Lists one region's nodes in a scroll view and gives each row the region too, since choosing a
 * node needs both.
 */
import type { ReactNode } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import type { Region } from '../../../providers/region';
import { RegionServerEntry } from './region_server_entry';

/** The region's nodes in its order; an empty panel when it has none. */
export function RegionServers(props: { region: Region }): ReactNode {
  // The position in the key keeps nodes of equal name apart: two called "A" become "0:A" and
  // "1:A".
  return (
    <ScrollView style={styles.list} contentContainerStyle={styles.content}>
      {props.region.nodes.map((node) => (
        <RegionServerEntry
          key={`${props.region.nodes.indexOf(node)}:${node.name}`}
          region={props.region}
          node={node}
        />
      ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  list: { flex: 1 },
  content: { paddingHorizontal: 20, paddingBottom: 20 },
});
