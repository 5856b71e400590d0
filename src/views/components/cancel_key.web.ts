import { useEffect } from 'react';

// Escape closes the dialog shown last, as it closes the browser's own dialogs. One listener, heard
// before the page's other listeners, hands the key to the newest dialog alone and marks it used,
// so neither a dialog beneath nor the route beneath closes with it.

const shown: Array<{ cancel: () => void }> = [];

function onKey(event: KeyboardEvent): void {
  const top = shown.at(-1);
  if (event.key !== 'Escape' || event.defaultPrevented || top === undefined) return;
  event.preventDefault();
  top.cancel();
}

/** While shown, Escape calls `onCancel` when this is the newest of the dialogs shown. */
export function useCancelKey(onCancel: () => void): void {
  useEffect(() => {
    const entry = { cancel: onCancel };
    if (shown.length === 0) document.addEventListener('keydown', onKey, true);
    shown.push(entry);
    return () => {
      shown.splice(shown.indexOf(entry), 1);
      if (shown.length === 0) document.removeEventListener('keydown', onKey, true);
    };
  }, [onCancel]);
}
