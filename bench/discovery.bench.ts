import { startDemo } from '../demo/server';
import { overrideSettings, resetSettings, settings } from '../src/config';
import { DnsPlus } from '../src/helpers/dns_plus';
import { createMemoryPlatform } from '../src/platform/memory';
import { NodeHttp } from '../src/platform/node_http';
import { installPlatform } from '../src/platform/platform';
import { median, pad } from './measure';

// Cold discovery against the local back end with injected resolver and proof delays, divided by
// the time the injected delays alone put on the critical path; and a cache hit.

const ROUNDS = 15;
const RESOLVER_MS: [number, number, number] = [50, 70, 90];
const PROOF_MS = 80;
const GOAL_RATIO = 1.1;
const GOAL_HIT_MS = 1;

const idle = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

export async function run(): Promise<void> {
  const demo = await startDemo();
  const http = new NodeHttp({ ca: demo.caPem });
  overrideSettings(demo.settings);
  const [first] = settings().lookupNames;
  let met = true;
  try {
    const cases: { name: string; ideal: number; formula: string; setUp: () => void }[] = [
      {
        name: 'all resolvers answer',
        ideal: RESOLVER_MS[0] + PROOF_MS,
        formula: `${RESOLVER_MS[0]} + ${PROOF_MS}`,
        setUp: () => {},
      },
      {
        name: 'first resolver fails at once',
        ideal: RESOLVER_MS[1] + PROOF_MS,
        formula: `${RESOLVER_MS[1]} + ${PROOF_MS}`,
        setUp: () => demo.faults.resolver(0, { status: 500 }),
      },
      {
        // The first name's record holds no quoted text: one more resolver round trip.
        name: 'first lookup name fails',
        ideal: 2 * RESOLVER_MS[0] + PROOF_MS,
        formula: `2 × ${RESOLVER_MS[0]} + ${PROOF_MS}`,
        setUp: () =>
          demo.dns.setAnswer(first!, { Status: 0, Answer: [{ type: 16, data: 'no quoted text' }] }),
      },
    ];
    console.log(`${'case'.padEnd(30)}${pad('median ms', 10)}${pad('ideal ms', 18)}${pad('ratio', 8)}`);
    for (const c of cases) {
      demo.faults.clear();
      for (const name of settings().lookupNames) demo.dns.setAnswer(name, null);
      for (const i of [0, 1, 2] as const) demo.faults.resolver(i, { delayMs: RESOLVER_MS[i] });
      demo.faults.proof({ delayMs: PROOF_MS });
      c.setUp();
      const times: number[] = [];
      for (let round = 0; round < ROUNDS + 2; round++) {
        installPlatform(createMemoryPlatform({ http }));
        const start = performance.now();
        const domain = await DnsPlus.getDomain();
        const took = performance.now() - start;
        if (domain !== demo.host) throw new Error(`discovered ${domain}, expected ${demo.host}`);
        // The first rounds open the connections that the others reuse.
        if (round >= 2) times.push(took);
        // Let the losing resolvers finish before the next round.
        await idle(120);
      }
      const ms = median(times);
      const ratio = ms / c.ideal;
      if (ratio > GOAL_RATIO) met = false;
      console.log(
        `${c.name.padEnd(30)}${pad(ms.toFixed(1), 10)}${pad(`${c.ideal} (${c.formula})`, 18)}${pad(ratio.toFixed(3), 8)}`,
      );
    }

    installPlatform(createMemoryPlatform({ http }));
    await DnsPlus.saveDomain(demo.host);
    const calls = 2000;
    for (let i = 0; i < 200; i++) await DnsPlus.getDomain();
    const start = performance.now();
    for (let i = 0; i < calls; i++) await DnsPlus.getDomain();
    const hitMs = (performance.now() - start) / calls;
    if (hitMs >= GOAL_HIT_MS) met = false;
    console.log(`${'cache hit'.padEnd(30)}${pad(hitMs.toFixed(4), 10)}`);
    console.log(
      `goal (ratio <= ${GOAL_RATIO} in each case, cache hit < ${GOAL_HIT_MS} ms): ${met ? 'met' : 'NOT met'}`,
    );
  } finally {
    resetSettings();
    http.close();
    await demo.close();
  }
}
