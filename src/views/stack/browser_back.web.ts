import { useEffect } from 'react';
import type { RouteStack } from '../../helpers/route_stack';

/**
 * Escape closes the top page or popup, as the phone's back key does. A dialog above the routes
 * takes its Escape first (it marks the key used).
 */
export function useBrowserBack(stack: RouteStack): void {
  useEffect(() => {
    const onKey = (event: KeyboardEvent): void => {
      if (event.key !== 'Escape' || event.defaultPrevented) return;
      if ((stack.getRootState()?.routes.length ?? 0) < 2) return;
      event.preventDefault();
      stack.pop();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [stack]);
}
