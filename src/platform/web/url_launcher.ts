import type { UrlLauncherPort } from '../ports';

// Addresses come from the back end and its pages. In a browser the app hands out only web pages,
// mail and telephone addresses; anything else (script, data, blob: or filesystem: documents of
// this origin, local files) would open with the app's origin or the device in reach, and is not
// opened. A relative address is read against the page itself.
const OPENABLE = new Set(['http:', 'https:', 'mailto:', 'tel:']);

function openable(url: string): boolean {
  try {
    return OPENABLE.has(new URL(url, globalThis.location?.href).protocol);
  } catch {
    // Not an address at all: nothing sensible to open.
    return false;
  }
}

export const webUrlLauncher = {
  async open(url) {
    if (!openable(url)) return false;
    const opened = window.open(url, '_blank');
    if (opened === null) return false;
    // The opened page must not reach back into this one.
    opened.opener = null;
    return true;
  },
} satisfies UrlLauncherPort;
