import { DohNetwork } from './doh_network';
import { FetchHttp } from './fetch_http';
import { nativeClipboard } from './native/clipboard';
import { nativeConnectivity } from './native/connectivity';
import { nativeAppVersion, nativeDevice } from './native/device';
import { nativeFiles } from './native/files';
import { nativeKeyboard } from './native/keyboard';
import { nativeLifecycle } from './native/lifecycle';
import { nativePreferences } from './native/preferences';
import { nativeSecureStore } from './native/secure_store';
import { nativeSystemBars } from './native/system_bars';
import { tunnelChannels } from './native/tunnel_channels';
import { nativeUrlLauncher } from './native/url_launcher';
import type { Platform } from './ports';

/** The adapters of the Android (and iOS) build. */
export function createPlatform(): Platform {
  const http = new FetchHttp();
  return {
    preferences: nativePreferences,
    secureStore: nativeSecureStore,
    http,
    channels: tunnelChannels(),
    connectivity: nativeConnectivity,
    lifecycle: nativeLifecycle,
    device: nativeDevice,
    appVersion: nativeAppVersion,
    urlLauncher: nativeUrlLauncher,
    files: nativeFiles,
    network: new DohNetwork(http),
    keyboard: nativeKeyboard,
    systemBars: nativeSystemBars,
    clipboard: nativeClipboard,
  };
}
