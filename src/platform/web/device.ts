import Constants from 'expo-constants';
import { v1 as uuidV1 } from 'uuid';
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
    const config = Constants.expoConfig;
    return {
      versionName: config?.version ?? '',
      buildNumber: String(config?.android?.versionCode ?? ''),
    };
  },
} satisfies AppVersionPort;
