import { useEffect } from 'react';

/**
 * While shown, Escape calls `onCancel`, as it closes the browser's own dialogs. It is heard before
 * the page's other listeners and marked used, so the route beneath stays open.
 */
export function useCancelKey(onCancel: () => void): void {
  useEffect(() => {
    const onKey = (event: KeyboardEvent): void => {
      if (event.key !== 'Escape' || event.defaultPrevented) return;
      event.preventDefault();
      onCancel();
    };
    document.addEventListener('keydown', onKey, true);
    return () => document.removeEventListener('keydown', onKey, true);
  }, [onCancel]);
}
