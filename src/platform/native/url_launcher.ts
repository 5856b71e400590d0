import { Linking } from 'react-native';
import type { UrlLauncherPort } from '../ports';

export const nativeUrlLauncher = {
  async open(url) {
    try {
      await Linking.openURL(url);
      return true;
    } catch {
      return false;
    }
  },
} satisfies UrlLauncherPort;
