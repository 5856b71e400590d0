import { type ReactNode, useLayoutEffect, useRef } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useWatch } from '../../../providers/container';
import { CrossClockNotifier, durationText } from '../../../providers/cross_clock';
import { webStyle } from '../web_style';
import { mountClockStrips, STRIPS_LIMIT_MS, stepsStrips } from './clock_strips';
import { CLOCK_HEIGHT, clockStyles, everySecond, useClockShown } from './clock_ticks';

// In the browser the digits are strips the page's compositor steps (clock_strips); a second
// costs script only the reader's label. Past what the strips show, or where the page cannot step
// them, a tick writes the digits' text, in a box whose size its text cannot change (CSS
// containment), so the page's restyle, layout and paint stay inside it.

const isElement = (node: unknown): node is HTMLElement =>
  typeof HTMLElement !== 'undefined' && node instanceof HTMLElement;

/** "已加速 HH:MM:SS", moved on each whole second while the screen is shown; no timer otherwise. */
export function OnClock(): ReactNode {
  const since = useWatch(CrossClockNotifier);
  const shown = useClockShown();
  const clock = useRef<unknown>(null);
  const digits = useRef<unknown>(null);
  useLayoutEffect(() => {
    const label = clock.current;
    const node = digits.current;
    if (!isElement(label) || !isElement(node)) return;
    // The moment is read from the store on a restart: until then there is nothing to count from.
    if (since === undefined) {
      node.replaceChildren();
      label.removeAttribute('aria-label');
      return;
    }
    let strips = stepsStrips(node) ? mountClockStrips(node, CLOCK_HEIGHT) : undefined;
    let text: globalThis.Text | undefined;
    const draw = (now: number): void => {
      const elapsed = Math.max(0, now - since);
      const figures = durationText(elapsed);
      label.setAttribute('aria-label', `已加速 ${figures}`);
      if (strips !== undefined && elapsed >= STRIPS_LIMIT_MS) {
        strips.remove();
        strips = undefined;
      }
      if (strips !== undefined) return;
      if (text === undefined) {
        text = node.ownerDocument.createTextNode(figures);
        node.replaceChildren(text);
      } else if (text.data !== figures) text.data = figures;
    };
    draw(Date.now());
    strips?.show(Date.now() - since, shown);
    const stop = shown ? everySecond(since, draw) : undefined;
    return () => {
      stop?.();
      strips?.remove();
    };
  }, [since, shown]);
  return (
    <View style={styles.box}>
      <Text
        ref={(drawn) => {
          clock.current = drawn;
        }}
        style={clockStyles.clock}
        accessibilityLiveRegion="none"
      >
        {since === undefined ? '' : '已加速 '}
        <Text
          ref={(drawn) => {
            digits.current = drawn;
          }}
          aria-hidden
        />
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: webStyle({ height: CLOCK_HEIGHT, alignSelf: 'stretch', overflow: 'hidden', contain: 'strict' }),
});
