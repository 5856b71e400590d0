import { launchableScheme } from '../launch_schemes';
import type { UrlLauncherPort } from '../ports';

// In a browser anything but the shared schemes (script, data, blob: or filesystem: documents of
// this origin, local files) would open with the app's origin in reach, and is not opened. The
// address is read as the browser reads it; a relative one against the page itself.
function openable(url: string): boolean {
  try {
    const scheme = new URL(url, globalThis.location?.href).protocol.slice(0, -1);
    return launchableScheme(scheme, { android: false });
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
