import { type ReactNode, useEffect, useState } from 'react';
import { Text } from 'react-native';
import { useWatch } from '../../../providers/container';
import { CrossClockNotifier, durationText } from '../../../providers/cross_clock';
import { clockStyles, everySecond, useClockShown } from './clock_ticks';

/** "已加速 HH:MM:SS", moved on each whole second while the screen is shown; no timer otherwise. */
export function OnClock(): ReactNode {
  const since = useWatch(CrossClockNotifier);
  const shown = useClockShown();
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    if (since === undefined || !shown) return;
    return everySecond(since, setNow);
  }, [since, shown]);
  // The moment is read from the store on a restart: until then there is nothing to count from.
  const text = since === undefined ? '' : `已加速 ${durationText(now - since)}`;
  return (
    <Text style={clockStyles.clock} accessibilityLabel={text} accessibilityLiveRegion="none">
      {text}
    </Text>
  );
}
