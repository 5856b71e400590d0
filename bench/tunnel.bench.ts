/*
 * Times a tunnel on loopback by running the same transfers through it and directly, back to back
 * in each round, so the reported ratio comes from pairs made under similar conditions. The network
 * and the tunnel are brought up once and serve both the small requests and the downloads. The
 * engine starts are measured afterwards with separate engines on ports of their own, while the
 * first tunnel is still on. If a needed program is absent, the run prints a notice and ends
 * without failing.
 */
import { request } from 'node:http';
import { EngineDataFiles } from '../demo/tunnel/data_files';
import { enginePorts, startEngine } from '../demo/tunnel/engine';
import { engineConfig } from '../demo/tunnel/engine_config';
import {
  DEMO_TARGETS,
  realTunnelMissing,
  startLocalNetwork,
  TARGET_HOST,
} from '../demo/tunnel/local_network';
import { ASSET_DIR, realText } from '../test/real_tunnel';
import { proxiedDownload, proxiedGet } from '../test/socks_client';
import { recordReports } from '../test/tunnel_contract';
import { median, pad } from './measure';

// The real tunnel on this machine (Debian's v2ray and trojan, all on loopback): a request and a
// 50 MB download through the node against the same done directly, and the engine's start to its
// listening port.

const ROUNDS = 7;
const REQUESTS = 20;
/**
 * 52,428,800 bytes; the target is asked for this size in the path.
 */
const DOWNLOAD = 50 * 1024 * 1024;
const TOKEN = 'bench-token';
/** A small answer that asks the target nothing about its way (that lookup would cost both sides alike). */
const SMALL = '/bytes/64';

/**
 * With `agent: false` each call opens its own connection, so none is reused between requests.
 * Chunks are only counted, which keeps a large download out of memory.
 */
function directGet(port: number, path: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = request({ host: TARGET_HOST, port, path, agent: false }, (res) => {
      let size = 0;
      res.on('data', (chunk: Buffer) => {
        size += chunk.length;
      });
      res.on('end', () => resolve(size));
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end();
  });
}

/**
 * A rejection of the work passes through, so a failed transfer ends the benchmark instead of
 * yielding a time.
 */
async function timed(work: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await work();
  return performance.now() - start;
}

function line(label: string, values: number[], unit: string, digits = 2): void {
  const sorted = [...values].sort((a, b) => a - b);
  const f = (v: number) => pad(v.toFixed(digits), 8);
  console.log(
    `${label.padEnd(44)} min ${f(sorted[0] ?? 0)}  median ${f(median(values))}  max ${f(sorted.at(-1) ?? 0)} ${unit}`,
  );
}

export async function run(): Promise<void> {
  const missing = realTunnelMissing();
  if (missing !== undefined) {
    console.log(`skipped: ${missing} (apt-get install -y v2ray trojan)`);
    return;
  }
  const network = await startLocalNetwork({ tokens: [TOKEN] });
  try {
    const { tunnel, target } = network;
    // Recording begins before the tunnel is switched on, so a report made while `on` is still
    // running is not missed.
    const record = recordReports(tunnel);
    await tunnel.on(realText(network.link(), TOKEN, { mode: 'all' }));
    await record.until('on');
    record.stop();
    const host = DEMO_TARGETS.node;
    const requestRatios: number[] = [];
    const throughMs: number[] = [];
    const downloadRatios: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      const through = await timed(async () => {
        for (let i = 0; i < REQUESTS; i++) await proxiedGet(tunnel.front.port, host, target.tcpPort, SMALL);
      });
      const direct = await timed(async () => {
        for (let i = 0; i < REQUESTS; i++) await directGet(target.tcpPort, SMALL);
      });
      // If 20 requests take 60 ms through the node and 30 ms directly, the round adds a ratio of 2
      // and 3 ms per request.
      requestRatios.push(through / direct);
      throughMs.push(through / REQUESTS);
    }
    for (let round = 0; round < 5; round++) {
      const through = await timed(() =>
        proxiedDownload(tunnel.front.port, host, target.tcpPort, `/bytes/${DOWNLOAD}`),
      );
      const direct = await timed(() => directGet(target.tcpPort, `/bytes/${DOWNLOAD}`));
      downloadRatios.push(through / direct);
    }
    const starts: number[] = [];
    const data = new EngineDataFiles();
    const text = realText(network.link(), TOKEN, { mode: 'smart' });
    for (let round = 0; round < ROUNDS; round++) {
      // Ports are obtained anew for each engine, and its configuration is built before the clock
      // starts, so neither is part of the start time.
      const ports = await enginePorts();
      const made = engineConfig(text, data, {
        ...ports,
        probe: { host: TARGET_HOST, port: target.tcpPort },
        trustedCas: [network.node.caPem],
      });
      const start = performance.now();
      const run = await startEngine(made.json, ports, ASSET_DIR, 10_000);
      const ms = performance.now() - start;
      if (run === undefined) throw new Error('the engine did not start');
      starts.push(ms);
      // Awaited outside the measured span, so one engine has been stopped before the next is
      // started.
      await run.stop();
    }
    line(`request through the node / direct (${REQUESTS} each)`, requestRatios, '×');
    line('one request through the node', throughMs, 'ms');
    line('50 MB download through the node / direct', downloadRatios, '×');
    line('engine start to its listening port (smart mode)', starts, 'ms', 0);
    await tunnel.off();
  } finally {
    // Runs after a failed round as well, when the `off` call above has been skipped.
    await network.close();
  }
}
