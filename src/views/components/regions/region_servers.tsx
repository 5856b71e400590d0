import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, Text } from 'react-native';
import type { Region } from '../../../providers/region';
import { WHITE_54 } from '../colors';
import { RegionServerEntry } from './region_server_entry';

/** Node requests name only the region: the list cannot promise the node a tap seems to pick. */
export const ASSIGNED_NOTE = '连接时由服务在本地区内分配节点，延迟和信号供选择地区参考';

/** The region's nodes in its order; an empty panel when it has none. */
export function RegionServers(props: { region: Region }): ReactNode {
  return (
    <ScrollView style={styles.list} contentContainerStyle={styles.content}>
      {props.region.nodes.length === 0 ? null : <Text style={styles.note}>{ASSIGNED_NOTE}</Text>}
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
  note: { paddingVertical: 10, color: WHITE_54, fontSize: 13, lineHeight: 18 },
});
