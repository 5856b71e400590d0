import type { ReactNode } from 'react';
import { StyleSheet, Switch, Text, View } from 'react-native';
import { AutoConnectNotifier } from '../../../providers/auto_connect';
import { useHolder, useWatch } from '../../../providers/container';
import { ACCENT, WHITE, WHITE_30, WHITE_54 } from '../colors';
import { ProfileLine } from './profile_line';

/** "启动时自动加速": a switch, stored; the next start switches on by itself while it is on. */
export function ProfileAutoConnect(): ReactNode {
  const setting = useHolder(AutoConnectNotifier);
  const on = useWatch(AutoConnectNotifier);
  return (
    <ProfileLine title="启动时自动加速" checked={on} onPress={() => setting.set(!on)}>
      <View style={styles.row}>
        <View style={styles.lines}>
          <Text style={styles.title}>启动时自动加速</Text>
          <Text style={styles.note}>打开应用时自动开始加速</Text>
        </View>
        {/* Drawn only: the row takes the tap, so one tap is one change. */}
        <View pointerEvents="none" importantForAccessibility="no-hide-descendants">
          <Switch
            value={on}
            trackColor={{ false: WHITE_30, true: ACCENT }}
            thumbColor={WHITE}
            accessibilityElementsHidden
          />
        </View>
      </View>
    </ProfileLine>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  lines: { flex: 1, marginRight: 12, gap: 4 },
  title: { color: WHITE, fontSize: 20, fontWeight: '700' },
  note: { color: WHITE_54, fontSize: 14 },
});
