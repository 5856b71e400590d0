import { useEffect } from 'react';
import { tieStackToHistory } from '../../helpers/route_history';
import type { RouteStack } from '../../helpers/route_stack';

/**
 * The browser's Back closes the top route, as the phone's back key does, and Escape closes the
 * top page or popup. A dialog above the routes takes its Escape first (it marks the key used).
 */
export function useBrowserBack(stack: RouteStack): void {
  useEffect(() => {
    const tie = tieStackToHistory(stack, window.history);
    const onPop = (event: PopStateEvent): void => tie.arrived(event.state);
    const onKey = (event: KeyboardEvent): void => {
      if (event.key !== 'Escape' || event.defaultPrevented) return;
      if ((stack.getRootState()?.routes.length ?? 0) < 2) return;
      event.preventDefault();
      stack.pop();
    };
    window.addEventListener('popstate', onPop);
    document.addEventListener('keydown', onKey);
    return () => {
      window.removeEventListener('popstate', onPop);
      document.removeEventListener('keydown', onKey);
      tie.untie();
    };
  }, [stack]);
}
