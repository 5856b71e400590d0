import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { connect, createServer } from 'node:net';

// What the engine and the node have in common: programs found on the path, a free port to give
// them, the wait for their port, and a stop that ends the very process that was started.

/** Whether `program` is on the path. */
export function installed(program: string): boolean {
  return spawnSync('sh', ['-c', `command -v ${program}`], { stdio: 'ignore' }).status === 0;
}

/** A port free on 127.0.0.1 now; the caller retries should another take it first. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address !== null ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

function accepts(port: number, host: string): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect({ port, host });
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

/** Waits until `port` accepts connections; false when `child` ended first or `withinMs` passed. */
export async function waitForPort(
  child: ChildProcess,
  port: number,
  withinMs: number,
  host = '127.0.0.1',
): Promise<boolean> {
  const until = Date.now() + withinMs;
  while (Date.now() < until) {
    if (child.exitCode !== null || child.signalCode !== null) return false;
    if (await accepts(port, host)) return true;
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
  return false;
}

/**
 * Stops the process by its id and waits for its end (a kill after `graceMs`); with `tree`, every
 * process it started too, each by its id, so that nothing it started outlives it.
 */
export function stopProcess(child: ChildProcess, graceMs = 2000, tree = false): Promise<void> {
  const pids = tree && child.pid !== undefined ? processTree(child.pid) : [];
  const signal = (name: NodeJS.Signals): void => {
    if (!tree) {
      child.kill(name);
      return;
    }
    for (const pid of pids) {
      try {
        process.kill(pid, name);
      } catch {
        // Already gone.
      }
    }
  };
  if (child.exitCode !== null || child.signalCode !== null) {
    signal('SIGKILL');
    return Promise.resolve();
  }
  return new Promise((resolve) => {
    const hard = setTimeout(() => signal('SIGKILL'), graceMs);
    child.once('exit', () => {
      clearTimeout(hard);
      if (tree) signal('SIGKILL');
      resolve();
    });
    signal('SIGTERM');
  });
}

/** The process and all its descendants, by their ids. */
export function processTree(pid: number): number[] {
  const all = [pid];
  for (let i = 0; i < all.length && all.length < 64; i++) {
    try {
      const children = readFileSync(`/proc/${all[i]}/task/${all[i]}/children`, 'utf8').trim();
      if (children !== '') all.push(...children.split(/\s+/).map(Number));
    } catch {
      // Ended meanwhile.
    }
  }
  return all;
}

/** Starts `command`, hands it `input` on its standard input, and passes each output line on. */
export function startWithInput(
  command: string,
  args: readonly string[],
  input: string,
  onLine: (line: string) => void,
  env: NodeJS.ProcessEnv = process.env,
): ChildProcess {
  const child = spawn(command, args, { stdio: ['pipe', 'pipe', 'pipe'], env });
  child.on('error', (error) => onLine(`${command}: ${error.message}`));
  child.stdin?.on('error', () => {});
  child.stdin?.end(input);
  for (const stream of [child.stdout, child.stderr]) {
    let rest = '';
    stream?.setEncoding('utf8');
    stream?.on('data', (chunk: string) => {
      rest += chunk;
      const lines = rest.split('\n');
      rest = lines.pop() ?? '';
      // A line longer than any the programs write is cut, so output cannot grow without bound.
      if (rest.length > 8192) rest = rest.slice(-8192);
      for (const line of lines) if (line !== '') onLine(line);
    });
  }
  return child;
}
