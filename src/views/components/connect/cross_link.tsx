import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';
import { pushNamed } from '../../../helpers/navigation';
import { showToast } from '../../../helpers/toast/toast';
import { flagOf } from '../../../helpers/utils';
import { ActiveRegionNotifier } from '../../../providers/active_region';
import { useWatch } from '../../../providers/container';
import { CrossStatus, CrossStatusNotifier } from '../../../providers/cross';
import type { Region } from '../../../providers/region';
import { RunningLinkNotifier } from '../../../providers/running_link';
import { UserNotifier } from '../../../providers/user';
import { ACCENT, WHITE_05, WHITE_06, WHITE_50 } from '../colors';
import { Icon } from '../icon';

/** The two indicator letters U and N, shown while no region (or no code) is known. */
const UN_LETTERS = '\u{1F1FA}\u{1F1F3}';
/** A code with no flag of its own. */
export const NO_FLAG = '🏳️';

/** The flag of the node line: the region's, and "UN" for a missing region or code. */
function linkFlag(region: Region | undefined): string {
  if (region === undefined || region.code === '') return UN_LETTERS;
  return flagOf(region.code) ?? NO_FLAG;
}

/**
 * The node line: the chosen region and the way to the region list. The back end picks the node
 * within the region, so a node is named only while the tunnel is on: the one in use.
 */
export function CrossLink(): ReactNode {
  const region = useWatch(ActiveRegionNotifier);
  const status = useWatch(CrossStatusNotifier);
  const running = useWatch(RunningLinkNotifier);
  const user = useWatch(UserNotifier);
  const inUse = status === CrossStatus.on ? running?.name : undefined;
  const name = inUse ?? region?.name ?? '自动连接';
  const press = (): void => {
    if (user === undefined) {
      showToast('请先登录Tavrin加速器..');
      pushNamed('/auto');
      return;
    }
    pushNamed('/list');
  };
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={name}
      onPress={press}
      style={({ pressed }) => [styles.line, pressed ? styles.pressed : null]}
    >
      <Text style={styles.flag}>{linkFlag(region)}</Text>
      <Text style={styles.name} numberOfLines={1}>
        {name}
      </Text>
      <Icon name="chevron-right" size={24} color={WHITE_50} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  line: {
    width: 300,
    height: 60,
    borderRadius: 20,
    backgroundColor: WHITE_06,
    borderWidth: 1,
    borderColor: WHITE_05,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
  },
  pressed: { opacity: 0.8 },
  flag: { fontSize: 28 },
  name: { flex: 1, color: ACCENT, fontSize: 18, fontWeight: '700', marginLeft: 12 },
});
