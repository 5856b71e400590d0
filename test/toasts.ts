import { overlayHost } from '../src/helpers/toast/toast';

// The toast texts shown since the overlay model was last reset, in order. The model keeps none
// itself: this watches it, as a screen would, and notes each new toast as it appears.

export const shownToasts: string[] = [];

let lastId = 0;
let resets = overlayHost.resets;

overlayHost.subscribe(() => {
  if (overlayHost.resets !== resets) {
    resets = overlayHost.resets;
    shownToasts.length = 0;
  }
  for (const entry of overlayHost.current) {
    if (entry.id <= lastId) continue;
    lastId = entry.id;
    if (entry.kind === 'toast') shownToasts.push(entry.text);
  }
});
