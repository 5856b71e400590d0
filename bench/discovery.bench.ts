import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { txtAnswer } from '../demo/dns';
import { startDemo } from '../demo/server';
import { overrideSettings, resetSettings, settings } from '../src/config';
import { Codec } from '../src/helpers/codec';
import { DnsPlus } from '../src/helpers/dns_plus';
import { installPlatform } from '../src/platform/platform';
import { createMemoryPlatform } from '../test/memory';
import { NodeHttp } from '../test/node_http';
import { median, pad } from './measure';

// Cold discovery, each round with a fresh client (no connection kept from an earlier round),
// against resolvers on one loopback server and the proven back end on another, with injected
// delays. Compared, round by round in the same run, with the ideal: the requests on the critical
// path alone (one TXT query to the fastest answering resolver, one proof fetch, ...) made in
// series by a fresh client of the same kind.

const ROUNDS = 15;
const RESOLVER_MS: [number, number, number] = [50, 70, 90];
const PROOF_MS = 80;
const GOAL_RATIO = 1.1;
const GOAL_HIT_MS = 1;

const idle = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

const proofUrl = (host: string): string => `https://${host}/${Codec.encode(host)}.txt`;

interface Case {
  name: string;
  setUp: () => void;
  /** The requests an ideal client makes, one after the other. */
  ideal: string[];
}

function spread(values: number[], digits: number): string {
  const sorted = [...values].sort((a, b) => a - b);
  return [sorted[0]!, median(values), sorted[sorted.length - 1]!].map((v) => v.toFixed(digits)).join(' / ');
}

export async function run(): Promise<void> {
  // One data directory: the three servers share their certificate, so one authority covers all.
  const dataDir = mkdtempSync(join(tmpdir(), 'tavrin-discovery-'));
  const resolvers = await startDemo({ dataDir });
  const backEnd = await startDemo({ dataDir });
  const refusing = await startDemo({ dataDir });
  const ca = resolvers.caPem;
  overrideSettings(resolvers.settings);
  const [first = '', second = ''] = settings().lookupNames;
  const txtUrl = (resolver: 0 | 1 | 2, name: string): string => {
    const host = settings().resolverHosts[resolver];
    return `https://${host}/${resolver === 0 ? 'resolve' : 'dns-query'}?name=${name}&type=TXT`;
  };
  const publish = (name: string, host: string): void =>
    resolvers.dns.setAnswer(name, txtAnswer(name, Codec.encode(host)));
  let met = true;
  try {
    const cases: Case[] = [
      {
        name: 'all resolvers answer',
        setUp: () => {},
        ideal: [txtUrl(0, first), proofUrl(backEnd.host)],
      },
      {
        name: 'first resolver fails at once',
        setUp: () => resolvers.faults.resolver(0, { status: 500 }),
        ideal: [txtUrl(1, first), proofUrl(backEnd.host)],
      },
      {
        // The first name publishes a host whose proof is refused: the second name is tried.
        name: "first name's proof fails",
        setUp: () => {
          publish(first, refusing.host);
          refusing.faults.proof({ delayMs: PROOF_MS, status: 404 });
        },
        ideal: [txtUrl(0, first), proofUrl(refusing.host), txtUrl(0, second), proofUrl(backEnd.host)],
      },
    ];
    console.log(`${ROUNDS} rounds each, fresh client every round; ms min / median / max`);
    console.log(`${'case'.padEnd(30)}${pad('discovery', 22)}${pad('ideal', 22)}${pad('ratio', 24)}`);
    for (const c of cases) {
      resolvers.faults.clear();
      refusing.faults.clear();
      for (const name of settings().lookupNames) publish(name, backEnd.host);
      for (const i of [0, 1, 2] as const) resolvers.faults.resolver(i, { delayMs: RESOLVER_MS[i] });
      backEnd.faults.proof({ delayMs: PROOF_MS });
      c.setUp();
      const found: number[] = [];
      const ideal: number[] = [];
      // One warm-up round, then alternately the client and the ideal.
      for (let round = -1; round < ROUNDS; round++) {
        let http = new NodeHttp({ ca });
        installPlatform(createMemoryPlatform({ http }));
        let start = performance.now();
        const domain = await DnsPlus.getDomain();
        const took = performance.now() - start;
        if (domain !== backEnd.host) throw new Error(`discovered ${domain}, expected ${backEnd.host}`);
        // Let the losing resolvers finish before the connections go.
        await idle(120);
        http.close();

        http = new NodeHttp({ ca });
        start = performance.now();
        for (const url of c.ideal) await http.request({ url }).catch(() => undefined);
        const least = performance.now() - start;
        http.close();
        if (round >= 0) {
          found.push(took);
          ideal.push(least);
        }
      }
      const ratios = found.map((ms, i) => ms / ideal[i]!);
      if (median(ratios) > GOAL_RATIO) met = false;
      console.log(
        `${c.name.padEnd(30)}${pad(spread(found, 1), 22)}${pad(spread(ideal, 1), 22)}${pad(spread(ratios, 3), 24)}`,
      );
    }

    const http = new NodeHttp({ ca });
    installPlatform(createMemoryPlatform({ http }));
    await DnsPlus.saveDomain(backEnd.host);
    const calls = 2000;
    for (let i = 0; i < 200; i++) await DnsPlus.getDomain();
    const start = performance.now();
    for (let i = 0; i < calls; i++) await DnsPlus.getDomain();
    const hitMs = (performance.now() - start) / calls;
    http.close();
    if (hitMs >= GOAL_HIT_MS) met = false;
    console.log(`${'cache hit'.padEnd(30)}${pad(hitMs.toFixed(4), 22)}`);
    console.log(
      `goal (median ratio <= ${GOAL_RATIO} in each case, cache hit < ${GOAL_HIT_MS} ms): ${met ? 'met' : 'NOT met'}`,
    );
  } finally {
    resetSettings();
    await refusing.close();
    await backEnd.close();
    await resolvers.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
