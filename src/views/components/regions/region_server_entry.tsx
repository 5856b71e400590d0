/*
 * Draws one row of a region's node list. A tap passes the node together with its region to
 * `chooseNode`, which closes the page and then makes both active, so the row needs the region only
 * for that call.
 */
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';
import { useContainer } from '../../../providers/container';
import type { Region, RegionLink } from '../../../providers/region';
import { WHITE, WHITE_05, WHITE_70 } from '../colors';
import { Rating } from './rating';
import { chooseNode } from './region_actions';

/** One node: name, latency and quality; a tap chooses it. */
export function RegionServerEntry(props: { region: Region; node: RegionLink }): ReactNode {
  const container = useContainer();
  const { region, node } = props;
  // The row shows no selected state, as the page closes on the tap. The level goes to `Rating`
  // unchanged, which copes with values outside 1 to 5.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={node.name}
      onPress={() => chooseNode(container, region, node)}
      style={({ pressed }) => [styles.entry, pressed ? styles.pressed : null]}
    >
      <Text style={styles.name} numberOfLines={1}>
        {node.name}
      </Text>
      <Text style={styles.delay}>{`${node.delay}ms`}</Text>
      <Rating level={node.level} />
    </Pressable>
  );
}

/**
 * The name takes all spare width, which pushes latency and bars to the right edge.
 */
const styles = StyleSheet.create({
  entry: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 56,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: WHITE_05,
  },
  pressed: { opacity: 0.6 },
  name: { flex: 1, color: WHITE, fontSize: 16, marginRight: 12 },
  delay: { color: WHITE_70, fontSize: 14, marginRight: 12 },
});
