/*
 * Draws the top bar of a page, with its background running up under the status bar and its
 * controls below it. Pressing the back control pops the current page through the navigation
 * helper, so the bar needs no callback from the page.
 */
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { pop } from '../../helpers/navigation';
import { BAR, WHITE, WHITE_70 } from './colors';
import { Icon } from './icon';
import { BAR_HEIGHT } from './metrics';

/** The navigation bar of a page: the back control, the title in the middle, an optional action. */
export function PageBar(props: {
  title: string;
  /**
   * Left out counts as true; only an explicit false hides the control.
   */
  back?: boolean;
  right?: ReactNode;
  /**
   * Replaces the default background, since it comes last in the style list.
   */
  color?: string;
}): ReactNode {
  const insets = useSafeAreaInsets();
  return (
    <View
      style={[
        styles.bar,
        { paddingTop: insets.top },
        props.color === undefined ? null : { backgroundColor: props.color },
      ]}
    >
      <View style={styles.row}>
        <View style={styles.side}>
          {props.back === false ? null : (
            <Pressable accessibilityRole="button" accessibilityLabel="返回" onPress={pop} hitSlop={10}>
              <Icon name="chevron-left" size={28} color={WHITE} />
            </Pressable>
          )}
        </View>
        <Text style={styles.title} numberOfLines={1}>
          {props.title}
        </Text>
        <View style={[styles.side, styles.right]}>{props.right}</View>
      </View>
    </View>
  );
}

/**
 * Both sides keep a width of 64 even when empty, so the title stays centred whether or not there
 * is a back control or an action.
 */
const styles = StyleSheet.create({
  bar: { backgroundColor: BAR },
  row: { height: BAR_HEIGHT, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8 },
  side: { width: 64, justifyContent: 'center' },
  right: { alignItems: 'flex-end' },
  title: {
    flex: 1,
    textAlign: 'center',
    color: WHITE_70,
    fontSize: 16,
    fontWeight: '600',
  },
});
