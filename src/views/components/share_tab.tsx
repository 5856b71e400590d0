/*
 * Draws a small tab pinned to the right edge of its parent and opens the share page when pressed.
 * The address watched through GiveNotifier only decides whether the tab is drawn; the press hands
 * openShare the container instead.
 */
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';
import { background } from '../../helpers/log';
import { useContainer, useWatch } from '../../providers/container';
import { GiveNotifier } from '../../providers/give';
import { openShare } from '../labels/cross_actions';
import { ACCENT, PANEL, WHITE } from './colors';
import { Icon } from './icon';

/** The "分享送VIP" tab at the right edge; shown only while the back end names a share page. */
export function ShareTab(): ReactNode {
  const container = useContainer();
  const address = useWatch(GiveNotifier);
  // Both hooks run before this return, so their order stays the same when the address changes
  // between empty and set.
  if (address === '') return null;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="分享送VIP"
      onPress={() => background(openShare(container), '[CROSS]')}
      style={({ pressed }) => [styles.tab, pressed ? styles.pressed : null]}
    >
      <Icon name="share-variant" size={20} color={ACCENT} />
      <Text style={styles.text}>分享送VIP</Text>
    </Pressable>
  );
}

/**
 * Only the left corners are rounded, since the right side sits flush with the edge.
 */
const styles = StyleSheet.create({
  tab: {
    position: 'absolute',
    right: 0,
    bottom: 140,
    backgroundColor: PANEL,
    borderTopLeftRadius: 20,
    borderBottomLeftRadius: 20,
    paddingVertical: 10,
    paddingLeft: 12,
    paddingRight: 8,
    alignItems: 'center',
  },
  pressed: { opacity: 0.8 },
  text: { color: WHITE, fontSize: 12, marginTop: 4 },
});
