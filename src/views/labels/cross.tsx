/*
 * Lays out the connect tab as a column of header, big button with promotion strip, and node line
 * with the plan below, and places the share tab over it. The share tab's position depends on where
 * those parts end up, so their frames are collected in state as layout events arrive, and a render
 * with the complete set works out the final place. Until then a fixed distance is used.
 */
import { type ReactNode, useState } from 'react';
import { type LayoutChangeEvent, type LayoutRectangle, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useWatch } from '../../providers/container';
import { UserNotifier } from '../../providers/user';
import { PANEL, WHITE_70 } from '../components/colors';
import { CrossButton } from '../components/connect/cross_button/cross_button';
import { CrossHeader } from '../components/connect/cross_header';
import { CrossLink } from '../components/connect/cross_link';
import { CrossOnStatus } from '../components/connect/cross_on_status';
import { CrossPromotion } from '../components/connect/cross_promotion';
import { SHARE_TAB_BOTTOM, ShareTab, shareTabBottom } from '../components/connect/share_tab';
import { HEADER_TOP_MIN } from '../components/metrics';
import { ScreenBackground } from '../components/screen_background';
import { useTabBarHeight } from '../components/tab_bar_height';

type Part = 'screen' | 'middle' | 'lower' | 'node';

/** The frames of the parts that place the share tab, each as its parent lays it out. */
function useFrames(): [
  Partial<Record<Part, LayoutRectangle>>,
  (part: Part) => (e: LayoutChangeEvent) => void,
] {
  // Starts empty and fills part by part, hence `Partial`: a reader must expect a missing frame.
  const [frames, setFrames] = useState<Partial<Record<Part, LayoutRectangle>>>({});
  const track = (part: Part) => (event: LayoutChangeEvent) => {
    // Read out before the state update, because the updater below may run after the handler has
    // returned.
    const layout = event.nativeEvent.layout;
    // The updater form matters: several parts can report in one batch, and spreading a captured
    // `frames` would lose all but the last.
    setFrames((old) => ({ ...old, [part]: layout }));
  };
  return [frames, track];
}

/** The connect tab: the big button, the tunnel's status, the node line and the plan. */
export function Cross(): ReactNode {
  const insets = useSafeAreaInsets();
  const user = useWatch(UserNotifier);
  // Used as padding inside the column, not on the background, so the picture runs on under the tab
  // bar while the parts stay clear of it.
  const barHeight = useTabBarHeight();
  const [frames, track] = useFrames();
  // Frames are relative to the parent, so the node line's bottom is a sum: `lower.y` 500, `node.y`
  // 0 and a height of 90 give 590 within the column.
  const { screen, middle, lower, node } = frames;
  return (
    <ScreenBackground style={styles.screen}>
      <View
        style={[
          styles.column,
          { paddingTop: Math.max(HEADER_TOP_MIN, insets.top), paddingBottom: barHeight },
        ]}
        onLayout={track('screen')}
      >
        <CrossHeader />
        <View style={styles.middle} onLayout={track('middle')}>
          <CrossButton />
          <View style={styles.promotion}>
            <CrossPromotion />
          </View>
        </View>
        <View style={styles.lower} onLayout={track('lower')}>
          <View style={styles.node} onLayout={track('node')}>
            <CrossOnStatus />
            <CrossLink />
          </View>
          {user === undefined ? null : <Text style={styles.plan}>{user.setName}</Text>}
        </View>
      </View>
      <ShareTab
        bottom={
          screen === undefined || middle === undefined || lower === undefined || node === undefined
            ? SHARE_TAB_BOTTOM
            : shareTabBottom({
                screenHeight: screen.height,
                middleTop: middle.y,
                middleHeight: middle.height,
                nodeLineBottom: lower.y + node.y + node.height,
              })
        }
      />
    </ScreenBackground>
  );
}

/**
 * The middle and lower parts share the height left by the header and the padding at 6 to 4.
 */
const styles = StyleSheet.create({
  screen: { backgroundColor: PANEL },
  column: { flex: 1 },
  middle: { flex: 6, alignItems: 'center', justifyContent: 'center' },
  promotion: { marginTop: 50 },
  lower: { flex: 4, alignItems: 'center' },
  node: { alignSelf: 'stretch', alignItems: 'center' },
  plan: { marginTop: 20, color: WHITE_70, fontSize: 16, textAlign: 'center' },
});
