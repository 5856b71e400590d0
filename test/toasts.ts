import { overlayHost } from '../src/helpers/toast/toast';

// The toast texts shown since the overlays were last reset, in order. The model keeps none
// itself: this watches it, as a screen would, and notes each new toast as it appears.

export const shownToasts: string[] = [];

let lastId = 0;

overlayHost.subscribe(() => {
  for (const entry of overlayHost.current) {
    if (entry.id <= lastId) continue;
    lastId = entry.id;
    if (entry.kind === 'toast') shownToasts.push(entry.text);
  }
});

/** Clears what is shown (and the toasts' pending removals) and starts the record afresh. */
export function resetOverlays(): void {
  overlayHost.reset();
  shownToasts.length = 0;
}
