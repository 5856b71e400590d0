/*
 * Draws a two-line profile row that opens the binding options by route name.
 */
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { pushNamed } from '../../../helpers/navigation';
import { ACCENT, WHITE_54 } from '../colors';
import { ProfileLine } from './profile_line';

/** "绑定/注册账号": the choice of binding kind. */
export function ProfileBinding(): ReactNode {
  // The children replace the row's own title text, so the `title` prop serves only as the
  // accessibility label and must be kept matching the drawn title.
  return (
    <ProfileLine title="绑定/注册账号" onPress={() => pushNamed('/binding_options')}>
      <View style={styles.lines}>
        <Text style={styles.title}>绑定/注册账号</Text>
        <Text style={styles.hint}>绑定账号后可在多端登录</Text>
      </View>
    </ProfileLine>
  );
}

const styles = StyleSheet.create({
  lines: { gap: 6 },
  title: { color: ACCENT, fontSize: 20, fontWeight: '700' },
  hint: { color: WHITE_54, fontSize: 14 },
});
