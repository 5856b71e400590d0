import { v1 as uuidV1 } from 'uuid';
import app from '../../../app.json';
import type { AppVersionPort, DevicePort } from '../ports';

// A browser has no device identifier and no tracking permission.
export const webDevice = {
  async deviceId() {
    return undefined;
  },
  uuidV1() {
    return uuidV1();
  },
  async trackingStatus() {
    return 'notSupported' as const;
  },
} satisfies DevicePort;

export const webAppVersion = {
  async version() {
    // The browser build's own config drops the Android section, and the build number with it:
    // both come from the app's config file, as the Android build has them.
    return { versionName: app.expo.version, buildNumber: String(app.expo.android.versionCode) };
  },
} satisfies AppVersionPort;
