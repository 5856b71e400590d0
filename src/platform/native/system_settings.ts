import { Linking, Platform } from 'react-native';
import type { SystemSettingsPort } from '../ports';

/** Android's VPN settings, where the always-on VPN and "block connections without VPN" are set. */
const VPN_SETTINGS = 'android.settings.VPN_SETTINGS';

export const nativeSystemSettings = {
  hasVpnSettings: Platform.OS === 'android',
  async openVpnSettings() {
    if (Platform.OS !== 'android') return false;
    try {
      await Linking.sendIntent(VPN_SETTINGS);
      return true;
    } catch {
      return false;
    }
  },
} satisfies SystemSettingsPort;
