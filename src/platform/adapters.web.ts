import { DiagnosticsSink } from '../helpers/diagnostics_sink';
import { DohNetwork } from './doh_network';
import { FetchHttp } from './fetch_http';
import type { Platform } from './ports';
import { SimulatedTunnel } from './simulated_tunnel';
import { webClipboard } from './web/clipboard';
import { webConnectivity } from './web/connectivity';
import { webAppVersion, webDevice } from './web/device';
import { WebFiles } from './web/files';
import { webKeyboard } from './web/keyboard';
import { webLifecycle } from './web/lifecycle';
import { webPreferences } from './web/preferences';
import { webRandom } from './web/random';
import { createWebSecureStore } from './web/secure_store';
import { webSystemBars } from './web/system_bars';
import { tunnelKnobs } from './web/tunnel_knobs';
import { webUrlLauncher } from './web/url_launcher';

/** Made on first use, then kept. */
function once<T>(make: () => T): () => T {
  let made: { value: T } | undefined;
  return () => {
    made ??= { value: make() };
    return made.value;
  };
}

/**
 * The adapters of the browser build. The tunnel and the sealed store are made when first used:
 * the first screen needs neither, and their modules are then not run before it is drawn.
 */
export function createPlatform(): Platform {
  const http = new FetchHttp();
  const files = new WebFiles();
  const secureStore = once(createWebSecureStore);
  // A browser has no tunnel service: the simulated one stands in.
  const tunnel = once(
    () => new SimulatedTunnel({ files, ...tunnelKnobs(globalThis.location?.search ?? '') }),
  );
  return {
    preferences: webPreferences,
    get secureStore() {
      return secureStore();
    },
    http,
    get tunnel() {
      return tunnel();
    },
    connectivity: webConnectivity,
    lifecycle: webLifecycle,
    device: webDevice,
    appVersion: webAppVersion,
    urlLauncher: webUrlLauncher,
    files,
    network: new DohNetwork(http),
    keyboard: webKeyboard,
    systemBars: webSystemBars,
    clipboard: webClipboard,
    diagnostics: new DiagnosticsSink(),
    random: webRandom,
  };
}
