import type { ReactNode } from 'react';
import { Platform, Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import type { EdgeInsets } from 'react-native-safe-area-context';
import { ACCENT, GREY, WHITE_15 } from './colors';
import { Icon, type IconName } from './icon';

// The tab host's bar: see-through, a hairline on top, one equal share of the width per tab. The
// icon sits in a box wider than itself, the label under it; where the window is wide (a tablet, a
// desktop browser) or lies on its side, the label goes beside the icon.

/** The bar's own height, over the bottom inset. */
export const BAR_HEIGHT = 50;

/** Tabs are at most this wide when the bar decides whether the labels fit beside their icons. */
const WIDE_TAB = 125;
const WIDE_WINDOW = 768;

interface BarTab {
  label: string;
  icon: IconName;
}

/** Whether the labels go beside their icons in a window of this size. */
function labelsBeside(width: number, height: number, tabs: number): boolean {
  return width >= WIDE_WINDOW ? tabs * WIDE_TAB <= width : width > height;
}

/** The bar at the bottom of the tab host, `selected` in the accent colour. */
export function TabBar(props: {
  tabs: readonly BarTab[];
  selected: number;
  insets: EdgeInsets;
  onPress: (index: number) => void;
}): ReactNode {
  const { tabs, insets } = props;
  const window = useWindowDimensions();
  const beside = labelsBeside(window.width, window.height, tabs.length);
  return (
    <View
      style={[
        styles.bar,
        {
          height: BAR_HEIGHT + insets.bottom,
          paddingBottom: insets.bottom,
          paddingHorizontal: Math.max(insets.left, insets.right),
        },
      ]}
    >
      <View style={styles.row} accessibilityRole="tablist">
        {tabs.map((tab, index) => (
          <BarItem
            key={tab.label}
            tab={tab}
            selected={index === props.selected}
            beside={beside}
            onPress={() => props.onPress(index)}
          />
        ))}
      </View>
    </View>
  );
}

function BarItem(props: { tab: BarTab; selected: boolean; beside: boolean; onPress: () => void }): ReactNode {
  const { tab, selected, beside } = props;
  const color = selected ? ACCENT : GREY;
  return (
    <Pressable
      accessibilityRole="tab"
      aria-selected={selected}
      accessibilityLabel={tab.label}
      android_ripple={RIPPLE}
      onPress={props.onPress}
      style={[styles.item, beside ? styles.itemBeside : styles.itemBeneath]}
    >
      <View style={styles.icon}>
        <Icon name={tab.icon} color={color} size={22} />
      </View>
      <Text numberOfLines={1} style={[styles.label, beside ? styles.labelBeside : null, { color }]}>
        {tab.label}
      </Text>
    </Pressable>
  );
}

/** A light ring from the touch, not held inside the tab's share of the bar. */
const RIPPLE = { color: 'rgba(255, 255, 255, .32)', borderless: true };

const LABEL_FONT = Platform.select({
  web: {
    fontFamily:
      'system-ui, "Segoe UI", Roboto, Helvetica, Arial, sans-serif, "Apple Color Emoji", "Segoe UI Emoji", "Segoe UI Symbol"',
    fontWeight: '500',
  },
  ios: { fontFamily: 'System', fontWeight: '500' },
  default: { fontFamily: 'sans-serif-medium', fontWeight: 'normal' },
} as const);

const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: 'transparent',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: WHITE_15,
  },
  row: { flex: 1, flexDirection: 'row' },
  item: { flex: 1, alignItems: 'center', padding: 5, cursor: 'pointer' },
  itemBeneath: { flexDirection: 'column', justifyContent: 'flex-start' },
  itemBeside: { flexDirection: 'row', justifyContent: 'center' },
  icon: { width: 31, height: 28, alignItems: 'center', justifyContent: 'center' },
  label: { ...LABEL_FONT, textAlign: 'center', backgroundColor: 'transparent', fontSize: 11, lineHeight: 13 },
  labelBeside: { marginStart: 5, marginEnd: 12 },
});
