import app from '../../../app.json';
import type { AppVersionPort, DevicePort } from '../ports';

// A browser has no device identifier and no tracking permission.
export const webDevice = {
  async deviceId() {
    return undefined;
  },
  // Fetched when first needed (once per installation), not with the first screen.
  async uuidV1() {
    const { v1 } = await import('../uuid_v1');
    return v1();
  },
  async trackingStatus() {
    return 'notSupported' as const;
  },
} satisfies DevicePort;

export const webAppVersion = {
  async version() {
    // The browser build's own config drops the Android section, and the build number with it:
    // both come from the app's config file, as the Android build has them.
    return {
      versionName: app.expo.version,
      buildNumber: String(app.expo.android.versionCode),
      platform: '浏览器',
    };
  },
  // A page is not installed.
  async installedAt() {
    return undefined;
  },
} satisfies AppVersionPort;
