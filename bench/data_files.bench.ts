import { DomainType, encodeSiteList } from '../scripts/build_site_dat';
import { HostPattern } from '../src/helpers/host_pattern';
import { readSiteList } from '../src/helpers/site_list';
import { median, pad, timePerCall } from './measure';

// The readers of the tunnel's data files on inputs made to slow them: a domain list whose entries
// all come under one tag, read at two sizes (time per entry should not grow with the size), and
// patterns that make a backtracking engine take exponential time, next to a plain one.

function oneTag(count: number): Uint8Array {
  return encodeSiteList(
    Array.from({ length: count }, (_, i) => ({
      countryCode: 'cn',
      domains: [{ type: DomainType.RootDomain, value: `host${i}.example`, attributes: [] }],
    })),
  );
}

export async function run(): Promise<void> {
  const GOAL = 1.5;
  const small = oneTag(5_000);
  const large = oneTag(20_000);
  const ratios: number[] = [];
  let perEntrySmall = 0;
  let perEntryLarge = 0;
  for (let turn = 0; turn < 7; turn++) {
    perEntrySmall = timePerCall(() => readSiteList(small), 150) / 5_000;
    perEntryLarge = timePerCall(() => readSiteList(large), 150) / 20_000;
    ratios.push(perEntryLarge / perEntrySmall);
  }
  const ratio = median(ratios);
  console.log(
    `${'domain list, one tag'.padEnd(28)}${pad('µs/entry 5k', 12)}${pad('µs/entry 20k', 14)}${pad('ratio', 8)}`,
  );
  console.log(
    `${''.padEnd(28)}${pad((perEntrySmall * 1000).toFixed(2), 12)}${pad((perEntryLarge * 1000).toFixed(2), 14)}${pad(ratio.toFixed(2), 8)}  goal ≤ ${GOAL}: ${ratio <= GOAL ? 'met' : 'NOT met'}`,
  );

  const host = 'a'.repeat(253);
  console.log(`${'pattern on a 253-letter host'.padEnd(28)}${pad('µs/test', 12)}${pad('steps', 14)}`);
  for (const source of ['^(a+)+b$', '(a|aa)+$x', '(.*a){20}b', '^[a-z0-9-]+\\.example$']) {
    const pattern = new HostPattern(source);
    const before = pattern.steps;
    pattern.test(host);
    const steps = pattern.steps - before;
    const us = timePerCall(() => pattern.test(host), 150) * 1000;
    console.log(`${source.padEnd(28)}${pad(us.toFixed(1), 12)}${pad(steps, 14)}`);
  }
}
