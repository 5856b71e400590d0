/*
 * Measures how an account store copes with load and with the sudden death of its process. One
 * temporary directory carries the whole run: it is seeded and closed here, served by a child
 * process, then opened again once that child has exited. In between, the client loops share the
 * latency list, the acknowledged tokens and the `stopping` flag, which ends the loops and also
 * decides what still counts. The final figures compare the tokens the clients were given with what
 * the reopened store finds.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:https';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { AccountStore } from '../demo/store';
import { fixed, k } from '../demo/testing';
import { loadOrCreateTls } from '../demo/tls';

// The demo's account store under load, over real sockets: 200 clients register and sign in, one
// after the other each, for 30 s against a back end that holds 10,000 accounts; then the back end
// is killed with SIGKILL while requests are still in flight, and every account it acknowledged
// must be in the store read afresh.

const CLIENTS = 200;
const RUN_MS = 30_000;
const ACCOUNTS = 10_000;
const GOAL_P99_MS = 500;

/**
 * Expects ascending input. The index is floor(n * p / 100), so 200 samples at p = 99 give index
 * 198; the clamp keeps p = 100 on the last element, and an empty list yields 0.
 */
function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))] ?? 0;
}

export async function run(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tavrin-store-bench-'));
  try {
    const seed = new AccountStore(dataDir);
    for (let i = 0; i < ACCOUNTS; i++)
      seed.bind(`seed-${i}`, seed.create({ name: `seed_${i}`, password: 'p' }).token);
    seed.close();

    const child = spawn(
      process.execPath,
      ['--import', 'tsx', join(__dirname, 'demo_store_process.ts'), dataDir],
      {
        stdio: ['ignore', 'pipe', 'inherit'],
      },
    );
    // Registered well before the kill, so the exit event cannot slip by unheard.
    const exited = new Promise<void>((done) => child.on('exit', () => done()));
    const origin = await new Promise<string>((ready, failed) => {
      let out = '';
      // The later kill fires this handler too, but by then the promise has settled and the
      // rejection has no effect.
      child.on('exit', () => failed(new Error('the demo ended before it served')));
      child.stdout.setEncoding('utf8');
      child.stdout.on('data', (piece: string) => {
        out += piece;
        const line = /READY (\S+)/.exec(out);
        if (line?.[1] !== undefined) ready(line[1]);
      });
    });
    // Each client has at most one request open, so a socket limit equal to the client count means
    // no request queues in the agent and adds waiting time to its latency.
    const agent = new Agent({ keepAlive: true, maxSockets: CLIENTS, ca: loadOrCreateTls(dataDir).caPem });
    const call = (path: string): Promise<string> =>
      new Promise((resolve, reject) => {
        const req = request(`${origin}${path}`, { agent }, (res) => {
          let body = '';
          res.setEncoding('utf8');
          res.on('data', (piece: string) => {
            body += piece;
          });
          res.on('end', () =>
            res.statusCode === 200 ? resolve(body) : reject(new Error(`status ${res.statusCode}`)),
          );
          res.on('error', reject);
        });
        req.on('error', reject);
        req.end();
      });

    const latencies: number[] = [];
    const acknowledged: string[] = [];
    let failures = 0;
    let stopping = false;
    const timed = async (path: string): Promise<string> => {
      const start = performance.now();
      const body = await call(path);
      // Answers that arrive once stopping has begun are left out; a rejected call never gets this
      // far.
      if (!stopping) latencies.push(performance.now() - start);
      return body;
    };
    const client = async (n: number): Promise<void> => {
      for (let i = 0; !stopping; i++) {
        // Unique per client and round: client 3 in its second round uses bench-3-1 and registers
        // b3_1.
        const sign = `bench-${n}-${i}`;
        try {
          const [name, token] = (
            await timed(`/m/reg.aspx?k=${k(`b${n}_${i}`, '662819', sign, 'mb')}${fixed(sign)}`)
          ).split('|');
          if (name === undefined || token === undefined) throw new Error('no account in the answer');
          // Recorded before the sign-in, so an account counts as acknowledged even if the kill
          // cuts off the login that follows.
          acknowledged.push(token);
          await timed(`/m/login.aspx?k=${k(name, '662819', sign, 'mb')}${fixed(sign)}`);
        } catch {
          if (!stopping) failures += 1;
        }
      }
    };
    const clients = Array.from({ length: CLIENTS }, (_, n) => client(n));
    await new Promise<void>((resolve) => setTimeout(resolve, RUN_MS));
    // Killed in the middle of the clients' requests.
    stopping = true;
    child.kill('SIGKILL');
    // The store is reopened only after the child is gone, so two processes never hold the
    // directory at once.
    await exited;
    // Every loop catches its own errors, so requests broken by the kill cannot reject this wait.
    await Promise.all(clients);
    agent.destroy();

    const store = new AccountStore(dataDir);
    const missing = acknowledged.filter((token) => store.byToken(token) === undefined).length;
    const total = store.all().length;
    store.close();
    const sorted = [...latencies].sort((a, b) => a - b);
    const p99 = percentile(sorted, 99);
    console.log(
      `${CLIENTS} clients, ${RUN_MS / 1000} s, from ${ACCOUNTS} accounts: ${acknowledged.length} registrations, ${latencies.length} answers, ${failures} failed before the kill`,
    );
    console.log(
      `answer ms min / p50 / p99 / max: ${sorted[0]?.toFixed(0)} / ${percentile(sorted, 50).toFixed(0)} / ${p99.toFixed(0)} / ${sorted[sorted.length - 1]?.toFixed(0)}  goal p99 < ${GOAL_P99_MS}: ${p99 < GOAL_P99_MS ? 'met' : 'NOT met'}`,
    );
    console.log(
      `after SIGKILL: ${total} accounts in the store, ${missing} of the acknowledged missing  goal 0: ${missing === 0 ? 'met' : 'NOT met'}`,
    );
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}
