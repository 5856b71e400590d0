import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useWatch } from '../../../providers/container';
import { CrossStatus, CrossStatusNotifier } from '../../../providers/cross';
import { ModeNotifier } from '../../../providers/mode';
import { RunningLinkNotifier } from '../../../providers/running_link';
import { UserNotifier } from '../../../providers/user';
import { BAR, GREY, WHITE } from '../colors';
import { CLOCK_HEIGHT } from './clock_ticks';
import { MODE_NAMES } from './mode';
import { OnClock } from './on_clock';

/**
 * How long the tunnel has been on, and the node, mode and expiry of a running tunnel; an empty
 * space of the same height otherwise, so nothing moves when the tunnel comes on.
 */
export function CrossOnStatus(): ReactNode {
  const status = useWatch(CrossStatusNotifier);
  const running = useWatch(RunningLinkNotifier);
  const mode = useWatch(ModeNotifier);
  const user = useWatch(UserNotifier);
  if (status !== CrossStatus.on) return <View style={styles.space} />;
  // The back end picks the node within the region: the chosen one may not be the one in use.
  const node = running?.name ?? 'Smart Link';
  return (
    <View style={styles.space}>
      <OnClock />
      <View style={[styles.card, styles.row]}>
        <Column title="节点" value={node} />
        <View style={styles.rule} />
        <Column title="模式" value={MODE_NAMES[mode]} />
        <View style={styles.rule} />
        <Column title="到期时间" value={user?.expireTime ?? ''} wide />
      </View>
    </View>
  );
}

/** The expiry is a date and a time, so its column is the widest. */
function Column(props: { title: string; value: string; wide?: boolean }): ReactNode {
  return (
    <View
      style={[styles.column, props.wide ? styles.wide : null]}
      accessible
      accessibilityLabel={`${props.title} ${props.value}`}
    >
      <Text style={styles.title}>{props.title}</Text>
      <Text style={styles.value} numberOfLines={1}>
        {props.value}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  space: { height: CLOCK_HEIGHT + 50 + 10, alignSelf: 'stretch' },
  card: { height: 50, alignSelf: 'stretch', marginHorizontal: 12 },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  column: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 2 },
  wide: { flex: 1.4 },
  rule: { width: 1, height: 30, backgroundColor: BAR },
  // Fixed line heights keep Latin and Chinese values on one baseline across the columns.
  title: { color: GREY, fontSize: 12, lineHeight: 16 },
  value: { color: WHITE, fontSize: 16, lineHeight: 22, marginTop: 2 },
});
