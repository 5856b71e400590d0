import type { SystemSettingsPort } from '../ports';

/** A browser cannot open the phone's settings: the app explains them instead. */
export const webSystemSettings = {
  hasVpnSettings: false,
  openVpnSettings: async () => false,
} satisfies SystemSettingsPort;
