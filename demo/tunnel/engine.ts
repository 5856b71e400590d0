import type { ChildProcess } from 'node:child_process';
import { request } from 'node:http';
import { Listeners } from '../../src/core/listeners';
import type { EngineJson } from './engine_config';
import { freePort, startWithInput, stopProcess, waitForPort } from './processes';

// One run of Debian's v2ray: its configuration goes in on standard input, so the account token
// it holds is never written to disk. Its lines are kept in memory (the latest only), never shown
// with the token.

const KEPT_LINES = 200;

export interface EngineRun {
  child: ChildProcess;
  proxyPort: number;
  probePort: number;
  /** The engine's latest output lines. */
  lines: string[];
  /** Calls `listener` with each new output line. Returns the unsubscribe. */
  watch(listener: (line: string) => void): () => void;
  /** Whether it still runs. */
  alive(): boolean;
  stop(): Promise<void>;
}

export interface EnginePorts {
  proxyPort: number;
  probePort: number;
}

export async function enginePorts(): Promise<EnginePorts> {
  const proxyPort = await freePort();
  let probePort = await freePort();
  while (probePort === proxyPort) probePort = await freePort();
  return { proxyPort, probePort };
}

/** Starts the engine and waits for its proxy port; undefined when it ended or did not listen in time. */
export async function startEngine(
  json: EngineJson,
  ports: EnginePorts,
  assetDir: string | undefined,
  withinMs: number,
): Promise<EngineRun | undefined> {
  const lines: string[] = [];
  const watchers = new Listeners<string>();
  const env = { ...process.env };
  if (assetDir !== undefined) env.V2RAY_LOCATION_ASSET = assetDir;
  const child = startWithInput(
    'v2ray',
    ['-config', 'stdin:'],
    JSON.stringify(json),
    (line) => {
      lines.push(line);
      if (lines.length > KEPT_LINES) lines.splice(0, lines.length - KEPT_LINES);
      watchers.emit(line);
    },
    env,
  );
  const alive = () => child.exitCode === null && child.signalCode === null;
  if (!(await waitForPort(child, ports.proxyPort, withinMs))) {
    await stopProcess(child);
    return undefined;
  }
  return {
    child,
    ...ports,
    lines,
    watch: (listener) => watchers.subscribe(listener),
    alive,
    stop: () => stopProcess(child),
  };
}

/** The lines with the node's password blotted out: a refused configuration may be echoed. */
export function redacted(lines: readonly string[], json: EngineJson): string[] {
  const secrets = JSON.stringify(json.outbounds ?? [])
    .match(/"password":"((?:[^"\\]|\\.)*)"/g)
    ?.map((m) => JSON.parse(m.slice('"password":'.length)) as string)
    .filter((s) => s !== '');
  return lines.map((line) => (secrets ?? []).reduce((out, s) => out.split(s).join('***'), line));
}

/** One request to the probe port, which the engine sends through the node; its answer's body. */
export function probe(port: number, withinMs: number): Promise<string> {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, path: '/way', timeout: withinMs }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => {
        if (body.length < 65536) body += chunk;
      });
      res.on('end', () => resolve(body));
      res.on('error', reject);
    });
    req.on('timeout', () => req.destroy(new Error('no answer through the node')));
    req.on('error', reject);
    req.end();
  });
}
