/*
 * Builds the `Platform` object of native adapters that `main` installs before it registers the
 * root component. Ports such as preferences and files are module-level objects shared by repeated
 * calls, while the HTTP client, the DNS lookup and the diagnostics record are made anew per call.
 * The tunnel port comes from `nativeTunnel`, given a way to find the native module and, in
 * development, a maker for the simulated one.
 */
import { requireOptionalNativeModule } from 'expo-modules-core';
import { DiagnosticsSink } from './diagnostics_sink';
import { DohNetwork } from './doh_network';
import { FetchHttp } from './fetch_http';
import { nativeClipboard } from './native/clipboard';
import { nativeConnectivity } from './native/connectivity';
import { nativeAppVersion, nativeDevice } from './native/device';
import { nativeFiles } from './native/files';
import { nativeKeyboard } from './native/keyboard';
import { nativeLifecycle } from './native/lifecycle';
import { nativePreferences } from './native/preferences';
import { nativeRandom } from './native/random';
import { nativeSecureStore } from './native/secure_store';
import { nativeSystemBars } from './native/system_bars';
import { nativeSystemSettings } from './native/system_settings';
import { nativeTunnel, type TavrinTunnelModule } from './native/tunnel';
import { nativeUrlLauncher } from './native/url_launcher';
import type { Platform } from './ports';

function findModule(name: string): TavrinTunnelModule | null {
  // Null when the running binary does not include the module, where `requireNativeModule` would
  // throw.
  return requireOptionalNativeModule<TavrinTunnelModule>(name);
}

/** The adapters of the Android (and iOS) build. */
export function createPlatform(): Platform {
  // Shared by the `http` port and `DohNetwork`, so host lookups keep the same timeout and redirect
  // rules: a redirected lookup ends as a `SocketError`.
  const http = new FetchHttp();
  // Built whole before it is returned: if a constructor or `nativeTunnel` throws, `main` logs the
  // error and goes on with no platform installed.
  return {
    preferences: nativePreferences,
    secureStore: nativeSecureStore,
    http,
    // Without the tunnel module only a development build runs the simulated service. The require
    // sits in the branch itself, so a release bundle, where the branch folds away, does not carry it.
    tunnel: nativeTunnel(
      findModule,
      __DEV__
        ? () =>
            new (require('./simulated_tunnel') as typeof import('./simulated_tunnel')).SimulatedTunnel({
              files: nativeFiles,
            })
        : undefined,
    ),
    connectivity: nativeConnectivity,
    lifecycle: nativeLifecycle,
    device: nativeDevice,
    appVersion: nativeAppVersion,
    urlLauncher: nativeUrlLauncher,
    systemSettings: nativeSystemSettings,
    files: nativeFiles,
    network: new DohNetwork(http),
    keyboard: nativeKeyboard,
    systemBars: nativeSystemBars,
    clipboard: nativeClipboard,
    diagnostics: new DiagnosticsSink(),
    random: nativeRandom,
  };
}
