import type { SystemBarsPort } from '../ports';

// A page has no system bars of its own.
export const webSystemBars = {
  async setTransparent() {},
  async edgeToEdge() {},
} satisfies SystemBarsPort;
