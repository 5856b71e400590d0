import type { UrlLauncherPort } from '../ports';

export const webUrlLauncher = {
  async open(url) {
    const opened = window.open(url, '_blank');
    if (opened === null) return false;
    // The opened page must not reach back into this one.
    opened.opener = null;
    return true;
  },
} satisfies UrlLauncherPort;
