import type { UrlLauncherPort } from '../ports';

// Addresses come from the back end and its pages. One that runs script would run it in a window
// of this app's own origin, with the app's stores in reach: such an address is not opened.
const SCRIPT_SCHEMES = new Set(['javascript:', 'vbscript:', 'data:']);

function runsScript(url: string): boolean {
  try {
    return SCRIPT_SCHEMES.has(new URL(url, globalThis.location?.href).protocol);
  } catch {
    // Not an address at all: nothing sensible to open.
    return true;
  }
}

export const webUrlLauncher = {
  async open(url) {
    if (runsScript(url)) return false;
    const opened = window.open(url, '_blank');
    if (opened === null) return false;
    // The opened page must not reach back into this one.
    opened.opener = null;
    return true;
  },
} satisfies UrlLauncherPort;
