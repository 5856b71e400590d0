import { StyleSheet } from 'react-native';
import { useWatch } from '../../../providers/container';
import { InFrontNotifier } from '../../../providers/in_front';
import { useRouteFocused } from '../../stack/route_shown';
import { useShown } from '../../stack/shown';
import { ACCENT } from '../colors';

// What the connection clock's two drawings share: when it runs, its timer and its look.

/** Shown: no page over the tab host, its tab selected, the app in front. */
export function useClockShown(): boolean {
  const focused = useRouteFocused();
  const tabShown = useShown();
  const inFront = useWatch(InFrontNotifier);
  return focused && tabShown && inFront;
}

/**
 * Calls `tick` now and at each whole second of the duration since `since`, so no second is
 * skipped or shown twice; the returned function stops it.
 */
export function everySecond(since: number, tick: (now: number) => void): () => void {
  let timer: ReturnType<typeof setTimeout>;
  const next = (): void => {
    const at = Date.now();
    tick(at);
    timer = setTimeout(next, 1000 - (Math.max(0, at - since) % 1000));
  };
  next();
  return () => clearTimeout(timer);
}

export const CLOCK_HEIGHT = 22;

export const clockStyles = StyleSheet.create({
  clock: {
    height: CLOCK_HEIGHT,
    lineHeight: CLOCK_HEIGHT,
    textAlign: 'center',
    color: ACCENT,
    fontSize: 14,
    fontVariant: ['tabular-nums'],
  },
});
