import { useCallback, useEffect, useRef, useState } from 'react';
import { log } from '../../core/log';
import { platform } from '../../platform/platform';

/**
 * Whether the on-screen keyboard is up, followed from the screen's start. `stop` ends the
 * following early: from then on `visible` keeps its last value.
 */
export function useKeyboardVisible(): { visible: boolean; stop: () => void } {
  const [visible, setVisible] = useState(false);
  const unsubscribe = useRef<(() => void) | null>(null);
  const stop = useCallback(() => {
    unsubscribe.current?.();
    unsubscribe.current = null;
  }, []);
  useEffect(() => {
    unsubscribe.current = platform().keyboard.subscribe((next) => {
      log('Keyboard visibility update. Is visible: ', next);
      setVisible(next);
    });
    return stop;
  }, [stop]);
  return { visible, stop };
}
