import { DiagnosticsSink } from './diagnostics_sink';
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
import { ChosenTunnel } from './web/local_tunnel';
import { webPreferences } from './web/preferences';
import { webRandom } from './web/random';
import { createWebSecureStore } from './web/secure_store';
import { webSystemBars } from './web/system_bars';
import { webSystemSettings } from './web/system_settings';
import { tunnelKnobs } from './web/tunnel_knobs';
import { webUrlLauncher } from './web/url_launcher';

type Makers<T> = { [K in keyof T]: () => T[K] };

/** Ports each made (and its module run) when first used, then kept. */
function portsOnFirstUse<T extends object>(makers: Makers<T>): T {
  const ports: Partial<T> = {};
  for (const key of Object.keys(makers) as (keyof T)[]) {
    let made: { value: T[typeof key] } | undefined;
    Object.defineProperty(ports, key, {
      enumerable: true,
      get: () => {
        made ??= { value: makers[key]() };
        return made.value;
      },
    });
  }
  return ports as T;
}

/**
 * The adapters of the browser build, each made when first used: the first screen needs only the
 * preferences, and is drawn before the other adapters' modules have run.
 */
export function createPlatform(): Platform {
  const ports: Platform = portsOnFirstUse<Platform>({
    preferences: () => webPreferences,
    secureStore: createWebSecureStore,
    http: () => new FetchHttp(),
    // The tunnel service on this machine when the page's origin offers one, else the simulated
    // one; a page address that names a misbehaviour of the service keeps the simulated one.
    tunnel: () => {
      const knobs = tunnelKnobs(globalThis.location?.search ?? '');
      const simulated = () => new SimulatedTunnel({ files: ports.files, ...knobs });
      return Object.keys(knobs).length > 0 ? simulated() : new ChosenTunnel(simulated);
    },
    connectivity: () => webConnectivity,
    lifecycle: () => webLifecycle,
    device: () => webDevice,
    appVersion: () => webAppVersion,
    urlLauncher: () => webUrlLauncher,
    systemSettings: () => webSystemSettings,
    files: () => new WebFiles(),
    network: () => new DohNetwork(ports.http),
    keyboard: () => webKeyboard,
    systemBars: () => webSystemBars,
    clipboard: () => webClipboard,
    diagnostics: () => new DiagnosticsSink(),
    random: () => webRandom,
  });
  return ports;
}
