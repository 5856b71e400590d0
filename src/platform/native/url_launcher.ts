/*
 * Hands an address to Linking when its strict scheme is launchable, and answers false both for a
 * refused scheme and for a failed launch.
 */
import { Linking, Platform } from 'react-native';
import { launchableScheme, strictSchemeOf } from '../launch_schemes';
import type { UrlLauncherPort } from '../ports';

/** Whether the device may be handed `url`. */
function openable(url: string): boolean {
  const scheme = strictSchemeOf(url);
  return scheme !== undefined && launchableScheme(scheme, { android: Platform.OS === 'android' });
}

export const nativeUrlLauncher = {
  async open(url) {
    if (!openable(url)) return false;
    try {
      // Awaited so that a rejection lands in the catch and becomes false.
      await Linking.openURL(url);
      return true;
    } catch {
      return false;
    }
  },
} satisfies UrlLauncherPort;
