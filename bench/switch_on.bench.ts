import { readFileSync } from 'node:fs';
import path from 'node:path';
import { SimulatedTunnel } from '../src/platform/simulated_tunnel';
import { Container } from '../src/providers/container';
import { CrossStatus, CrossStatusNotifier, STATUS_DELAY_MS } from '../src/providers/cross';
import { UserNotifier } from '../src/providers/user';
import { startDemoPlatform } from '../test/demo_platform';
import { median, pad } from './measure';

// Tap to state `on` against the local back end and the simulated tunnel, with a node-request delay
// and a tunnel-up delay injected. Everything the client adds on top of those two waits and the
// one-second report delay is overhead; the goal is a ratio of at most 1.05.

const NODE_DELAY_MS = 300;
const UP_DELAY_MS = 500;
const RUNS = 5;
const GOAL = 1.05;

/** Resolves when the holder reaches `state` (or is already there). */
function reach(cross: CrossStatusNotifier, state: CrossStatus, limitMs = 15000): Promise<void> {
  return new Promise((resolve, reject) => {
    if (cross.state === state) {
      resolve();
      return;
    }
    const limit = setTimeout(() => {
      unsubscribe();
      reject(new Error(`state ${CrossStatus[state]} not reached within ${limitMs} ms`));
    }, limitMs);
    const unsubscribe = cross.subscribe(() => {
      if (cross.state !== state) return;
      clearTimeout(limit);
      unsubscribe();
      resolve();
    });
  });
}

export async function run(): Promise<void> {
  const handle = await startDemoPlatform();
  try {
    const memory = handle.platform;
    const root = path.resolve(__dirname, '..');
    memory.files.assets.set(
      'geo/geo.mmdb',
      new Uint8Array(readFileSync(path.join(root, 'assets/geo/geo.mmdb'))),
    );
    memory.files.assets.set(
      'geo/site.dat',
      new Uint8Array(readFileSync(path.join(root, 'assets/geo/site.dat'))),
    );
    const tunnel = new SimulatedTunnel({ configured: true, upDelayMs: UP_DELAY_MS, files: memory.files });
    memory.tunnel = tunnel;
    handle.demo.faults.endpoint('cfinfo.aspx', { delayMs: NODE_DELAY_MS });

    const container = new Container();
    const cross = container.read(CrossStatusNotifier);
    // The tab host's wiring: the reports go to the controller's own rule (the popup has no screen here).
    cross.listen(() => {});
    await container.read(UserNotifier).load();

    const floor = NODE_DELAY_MS + UP_DELAY_MS + STATUS_DELAY_MS;
    const ratios: number[] = [];
    console.log(`${'run'.padEnd(12)}${pad('tap→on ms', 11)}${pad('floor ms', 10)}${pad('ratio', 8)}`);
    for (let i = 0; i < RUNS; i++) {
      const start = performance.now();
      const on = reach(cross, CrossStatus.on);
      await cross.on();
      await on;
      const elapsed = performance.now() - start;
      if (tunnel.rejections.length > 0) throw new Error(`tunnel refused the text: ${tunnel.rejections[0]}`);
      const ratio = elapsed / floor;
      ratios.push(ratio);
      const label = i === 0 ? 'first (cold)' : `again ${i}`;
      console.log(
        `${label.padEnd(12)}${pad(elapsed.toFixed(0), 11)}${pad(floor, 10)}${pad(ratio.toFixed(3), 8)}`,
      );
      cross.off();
      await reach(cross, CrossStatus.off);
    }
    const warm = median(ratios.slice(1));
    const cold = ratios[0] ?? Number.NaN;
    console.log(
      `median warm ratio ${warm.toFixed(3)}, cold ${cold.toFixed(3)} (goal ≤ ${GOAL}): ${warm <= GOAL ? 'met' : 'NOT met'}`,
    );
  } finally {
    await handle.close();
  }
}
