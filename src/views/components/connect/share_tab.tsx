import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';
import { background } from '../../../core/log';
import { useContainer, useWatch } from '../../../providers/container';
import { GiveNotifier } from '../../../providers/give';
import { ACCENT, PANEL, WHITE } from '../colors';
import { Icon } from '../icon';
import { openShare } from './cross_actions';

/** The tab's height: fixed, so that the screen can place it before it is drawn. */
const SHARE_TAB_HEIGHT = 60;

/** Where the tab sits by default: this far above the bottom of the screen. */
export const SHARE_TAB_BOTTOM = 140;

/** Where the connect screen's parts are drawn, from the top of the screen. */
interface CrossFrames {
  screenHeight: number;
  /** The block of the connect button and the promotion strip. */
  middleTop: number;
  middleHeight: number;
  /** The lower edge of the node line. */
  nodeLineBottom: number;
}

/**
 * How far above the bottom the tab goes: its usual place when that leaves the node line free (it
 * spans the screen's width on a narrow phone); on a short screen, beside the connect button, where
 * the sides are free on any phone.
 */
export function shareTabBottom(frames: CrossFrames): number {
  const top = frames.screenHeight - SHARE_TAB_BOTTOM - SHARE_TAB_HEIGHT;
  if (top >= frames.nodeLineBottom + 8) return SHARE_TAB_BOTTOM;
  return frames.screenHeight - (frames.middleTop + frames.middleHeight / 2) - SHARE_TAB_HEIGHT / 2;
}

/**
 * The "分享送VIP" tab at the right edge, `bottom` above the bottom of the screen; shown only while
 * the back end names a share page.
 */
export function ShareTab({ bottom }: { bottom: number }): ReactNode {
  const container = useContainer();
  const address = useWatch(GiveNotifier);
  if (address === '') return null;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="分享送VIP"
      onPress={() => background(openShare(container), '[CROSS]')}
      style={({ pressed }) => [styles.tab, { bottom }, pressed ? styles.pressed : null]}
    >
      <Icon name="share-variant" size={20} color={ACCENT} />
      <Text style={styles.text}>分享送VIP</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  tab: {
    position: 'absolute',
    right: 0,
    height: SHARE_TAB_HEIGHT,
    justifyContent: 'center',
    backgroundColor: PANEL,
    borderTopLeftRadius: 20,
    borderBottomLeftRadius: 20,
    paddingLeft: 12,
    paddingRight: 8,
    alignItems: 'center',
  },
  pressed: { opacity: 0.8 },
  text: { color: WHITE, fontSize: 12, lineHeight: 16, marginTop: 4 },
});
