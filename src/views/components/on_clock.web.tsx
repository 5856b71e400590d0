import { type ReactNode, useLayoutEffect, useRef } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useWatch } from '../../providers/container';
import { CrossClockNotifier, durationText } from '../../providers/cross_clock';
import { CLOCK_HEIGHT, clockStyles, everySecond, useClockShown } from './clock_ticks';
import { webStyle } from './web_style';

// In the browser a tick writes the digits' text and nothing else: no component is drawn again,
// and the box, whose size its text cannot change, keeps the page's restyle, layout and paint
// of the tick inside it.

/** "已加速 HH:MM:SS", moved on each whole second while the screen is shown; no timer otherwise. */
export function OnClock(): ReactNode {
  const since = useWatch(CrossClockNotifier);
  const shown = useClockShown();
  const digits = useRef<unknown>(null);
  useLayoutEffect(() => {
    const node = digits.current;
    if (typeof HTMLElement === 'undefined' || !(node instanceof HTMLElement)) return;
    // The moment is read from the store on a restart: until then there is nothing to count from.
    if (since === undefined) {
      node.replaceChildren();
      return;
    }
    const text = node.ownerDocument.createTextNode(durationText(Date.now() - since));
    node.replaceChildren(text);
    if (!shown) return;
    return everySecond(since, (now) => {
      const next = durationText(now - since);
      if (text.data !== next) text.data = next;
    });
  }, [since, shown]);
  return (
    <View style={styles.box}>
      <Text style={clockStyles.clock} accessibilityLiveRegion="none">
        {since === undefined ? '' : '已加速 '}
        <Text
          ref={(drawn) => {
            digits.current = drawn;
          }}
        />
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: webStyle({ height: CLOCK_HEIGHT, alignSelf: 'stretch', overflow: 'hidden', contain: 'strict' }),
});
