import * as Application from 'expo-application';
import * as Tracking from 'expo-tracking-transparency';
import { Platform } from 'react-native';
import { v1 as uuidV1 } from 'uuid';
import type { AppVersionPort, DevicePort, TrackingStatus } from '../ports';

async function platformId(): Promise<string | undefined> {
  if (Platform.OS === 'android') return Application.getAndroidId() || undefined;
  if (Platform.OS === 'ios') return (await Application.getIosIdForVendorAsync()) ?? undefined;
  return undefined;
}

export const nativeDevice = {
  async deviceId() {
    return platformId();
  },
  async uuidV1() {
    return uuidV1();
  },
  async trackingStatus(): Promise<TrackingStatus> {
    // Only systems with a tracking permission have one to report.
    if (!Tracking.isAvailable()) return 'notSupported';
    const answer = await Tracking.getTrackingPermissionsAsync();
    if (answer.granted) return 'authorized';
    if (answer.status === 'undetermined') return 'notDetermined';
    // The library reports a restricted status as denied as well.
    return 'denied';
  },
} satisfies DevicePort;

export const nativeAppVersion = {
  async version() {
    return {
      versionName: Application.nativeApplicationVersion ?? '',
      buildNumber: Application.nativeBuildVersion ?? '',
    };
  },
} satisfies AppVersionPort;
