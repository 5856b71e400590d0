import type { DemoOptions } from '../demo/contract';
import { type LocalDemo, startDemo } from '../demo/server';
import { overrideSettings, resetSettings } from '../src/config';
import { installPlatform } from '../src/platform/platform';
import { createMemoryPlatform, type MemoryPlatform } from './memory';
import { NodeHttp } from './node_http';
import { TrackedHttp } from './tracked_http';

// The local back end on loopback, reached through a real HTTPS client that trusts its authority,
// with every other device service in memory.

export interface DemoPlatform {
  demo: LocalDemo;
  platform: MemoryPlatform;
  http: NodeHttp;
  /** Resolves once no request sent through the platforms' client is on its way: answered,
   * failed or timed out. The back end has seen and handled every one of them by then. */
  settled(): Promise<void>;
  /** A fresh in-memory platform on the same client and back end (empty stores). */
  reinstall(): MemoryPlatform;
  /** Resets the settings, drops kept connections and closes the back end. */
  close(): Promise<void>;
}

/** A fresh platform on the back end, set up to send requests: the back end's domain is cached
 * for a minute and the device sign is `sign`. */
export function readyForRequests(dp: DemoPlatform, sign: string): MemoryPlatform {
  const memory = dp.reinstall();
  memory.preferences.values.set('zuvo.key', sign);
  memory.preferences.values.set('domain', `${dp.demo.host}|${Date.now() + 60_000}`);
  dp.demo.faults.clear();
  return memory;
}

export async function startDemoPlatform(opts: DemoOptions = {}): Promise<DemoPlatform> {
  const demo = await startDemo(opts);
  const http = new NodeHttp({ ca: demo.caPem });
  const tracked = new TrackedHttp(http);
  const install = (): MemoryPlatform => {
    const made = createMemoryPlatform({ http: tracked });
    installPlatform(made);
    return made;
  };
  const handle: DemoPlatform = {
    demo,
    platform: install(),
    http,
    settled: () => tracked.settled(),
    reinstall: () => {
      handle.platform = install();
      return handle.platform;
    },
    close: async () => {
      resetSettings();
      http.close();
      await demo.close();
    },
  };
  overrideSettings(demo.settings);
  return handle;
}
