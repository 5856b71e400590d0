import type { ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { generateNodeTls } from '../tls';
import { freePort, processTree, startWithInput, stopProcess, waitForPort } from './processes';

// A real node on loopback: Debian's trojan server with a certificate of its own for the node's
// server name. Its password list is the accounts' current tokens, handed over on its standard
// input (never written to disk); it runs in a mount namespace of its own whose hosts and resolver
// files name only the demo's resolver, so every name it is asked to reach is answered on this
// machine. It logs errors only: at its lower levels it writes the password it took.

/** Errors only: its information level writes each authenticated password. */
const LOG_ERRORS_ONLY = 3;
const START_WITHIN_MS = 10_000;

export interface NodeOptions {
  serverName: string;
  tokens: readonly string[];
  /** The demo's resolver: the node resolves through it alone. */
  resolver: string;
  note?: (line: string) => void;
}

export interface TrojanNode {
  host: string;
  port: number;
  serverName: string;
  /** The authority of the node's certificate. */
  caPem: string;
  /** The running server's process ids. */
  pids(): number[];
  /** Makes the password list exactly `tokens`; the server restarts only when it changes. */
  setTokens(tokens: readonly string[]): Promise<void>;
  /** Resolves once the password changes asked for so far are in force. */
  settled(): Promise<void>;
  close(): Promise<void>;
}

function sameSet(a: readonly string[], b: readonly string[]): boolean {
  const left = new Set(a);
  return left.size === new Set(b).size && b.every((t) => left.has(t));
}

/** Ends every connection at once: what a non-node client of the node's port meets. */
function startRefuser(): Promise<Server> {
  const server = createServer((socket) => socket.destroy());
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve(server));
  });
}

export async function startTrojanNode(options: NodeOptions): Promise<TrojanNode> {
  const note = options.note ?? (() => {});
  const dir = mkdtempSync(join(tmpdir(), 'tavrin-node-'));
  const tls = generateNodeTls(options.serverName);
  const files = {
    cert: join(dir, 'node.crt'),
    key: join(dir, 'node.key'),
    hosts: join(dir, 'hosts'),
    resolv: join(dir, 'resolv.conf'),
  };
  writeFileSync(files.cert, tls.certPem, { mode: 0o600 });
  writeFileSync(files.key, tls.keyPem, { mode: 0o600 });
  writeFileSync(files.hosts, '127.0.0.1 localhost\n::1 localhost\n');
  writeFileSync(files.resolv, `nameserver ${options.resolver}\noptions attempts:1 timeout:2\n`);
  const refuser = await startRefuser();
  const refuserPort = (refuser.address() as { port: number }).port;

  let tokens = [...options.tokens];
  let child: ChildProcess | undefined;
  let port = 0;

  const config = (): string =>
    JSON.stringify({
      run_type: 'server',
      local_addr: '127.0.0.1',
      local_port: port,
      remote_addr: '127.0.0.1',
      remote_port: refuserPort,
      // An empty list would let nobody in as well, but the server refuses to start with one.
      password: tokens.length > 0 ? tokens : [randomBytes(24).toString('hex')],
      log_level: LOG_ERRORS_ONLY,
      ssl: { cert: files.cert, key: files.key, alpn: ['http/1.1'] },
      tcp: { prefer_ipv4: true },
    });

  const launch = async (): Promise<void> => {
    for (let attempt = 0; attempt < 3; attempt++) {
      if (port === 0 || attempt > 0) port = await freePort();
      const unshare = process.getuid?.() === 0 ? ['--mount'] : ['--map-root-user', '--mount'];
      const script =
        // The server reads its configuration from a path, which a socket is not: a pipe through cat.
        'mount --bind "$1" /etc/hosts && mount --bind "$2" /etc/resolv.conf && cat | trojan -c /dev/stdin';
      const started = startWithInput(
        'unshare',
        [...unshare, 'sh', '-c', script, 'sh', files.hosts, files.resolv],
        config(),
        (line) => note(`[NODE] ${line}`),
      );
      if (await waitForPort(started, port, START_WITHIN_MS)) {
        child = started;
        return;
      }
      await stopProcess(started, 2000, true);
    }
    throw new Error('the trojan server did not start');
  };

  try {
    await launch();
  } catch (error) {
    refuser.close();
    rmSync(dir, { recursive: true, force: true });
    throw error;
  }

  let queue = Promise.resolve();
  return {
    host: '127.0.0.1',
    get port() {
      return port;
    },
    serverName: options.serverName,
    caPem: tls.caPem,
    pids: () =>
      child?.exitCode === null && child.signalCode === null && child.pid !== undefined
        ? processTree(child.pid)
        : [],
    setTokens(next) {
      queue = queue.then(async () => {
        if (sameSet(tokens, next)) return;
        tokens = [...next];
        if (child !== undefined) await stopProcess(child, 2000, true);
        child = undefined;
        await launch();
      });
      return queue;
    },
    settled: () => queue,
    async close() {
      await queue.catch(() => {});
      if (child !== undefined) await stopProcess(child, 2000, true);
      child = undefined;
      await new Promise<void>((resolve) => refuser.close(() => resolve()));
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
