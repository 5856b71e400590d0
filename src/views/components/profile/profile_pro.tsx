/*
 * Draws the VIP card on the profile tab and picks its destination at the tap. The login state is
 * read from the container in the handler, not watched, so a login or logout alone does not redraw
 * the card.
 */
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';
import { pushNamed } from '../../../helpers/navigation';
import { showToast } from '../../../helpers/toast/toast';
import { useContainer } from '../../../providers/container';
import { UserNotifier } from '../../../providers/user';
import { BAR, WHITE_54 } from '../colors';
import { ColorSweepText } from '../vip/color_sweep_text';

/**
 * Serves as both the drawn title and the accessibility label, so the two cannot drift apart.
 */
export const PRO_TITLE = '升级TavrinVIP服务';

/** The VIP entry: the plans for an account, the sign-up popup without one. */
export function ProfilePro(): ReactNode {
  const container = useContainer();
  const onPress = (): void => {
    if (!container.read(UserNotifier).isLogin()) {
      showToast('请先登录');
      pushNamed('/auto');
      // Without this return the plans page would be pushed on top of the sign-up popup.
      return;
    }
    pushNamed('/pro');
  };
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={PRO_TITLE}
      onPress={onPress}
      style={styles.entry}
    >
      <ColorSweepText text={PRO_TITLE} style={styles.title} />
      <Text style={styles.hint}>更多节点·更快速度·更长时间</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  entry: {
    marginHorizontal: 20,
    marginBottom: 8,
    paddingHorizontal: 20,
    paddingVertical: 18,
    borderRadius: 12,
    backgroundColor: BAR,
    gap: 6,
  },
  title: { fontSize: 22, fontWeight: '700' },
  hint: { color: WHITE_54, fontSize: 14 },
});
