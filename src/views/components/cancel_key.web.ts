import { useEffect } from 'react';

/** While shown, Escape calls `onCancel`, as it closes the browser's own dialogs. */
export function useCancelKey(onCancel: () => void): void {
  useEffect(() => {
    const onKey = (event: KeyboardEvent): void => {
      if (event.key === 'Escape') onCancel();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [onCancel]);
}
