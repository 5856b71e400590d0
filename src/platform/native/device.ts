import * as Application from 'expo-application';
import * as Tracking from 'expo-tracking-transparency';
import { Platform } from 'react-native';
import type { AppVersionPort, DevicePort, TrackingStatus } from '../ports';
import { v1 as uuidV1 } from '../uuid_v1';
import { nativeRandom } from './random';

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
    // The engine has no crypto.getRandomValues for the library to find: the clock sequence and
    // the node come from the system's generator. A random node is marked as no hardware address.
    const random = nativeRandom.bytes(16);
    random[10] = (random[10] ?? 0) | 0x01;
    return uuidV1({ random });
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
      platform: `${Platform.OS === 'android' ? 'Android' : Platform.OS} ${String(Platform.Version)}`,
    };
  },
  async installedAt() {
    try {
      const at = (await Application.getInstallationTimeAsync()).getTime();
      return Number.isFinite(at) ? at : undefined;
    } catch {
      return undefined;
    }
  },
} satisfies AppVersionPort;
