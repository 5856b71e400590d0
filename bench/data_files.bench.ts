import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { DomainType, encodeSiteList, type SiteDomain } from '../scripts/build_site_dat';
import { HostPattern, MAX_LOOKUP_WORK, PatternRefused } from '../src/helpers/host_pattern';
import { MmdbError, MmdbReader } from '../src/helpers/mmdb';
import { readSiteList, SiteList } from '../src/helpers/site_list';
import {
  COSTLY_PATTERN,
  metadataOfPointersIntoARun,
  recordOfPointersIntoARun,
  worstAcceptedPatterns,
} from '../test/crafted_files';
import { median, pad, timePerCall } from './measure';

// The readers of the tunnel's data files on inputs made to slow them: a domain list whose entries
// all come under one tag, read at two sizes (time per entry should not grow with the size) and
// looked up at three (a lookup should not grow with the list); patterns that make a backtracking
// engine take exponential time, next to a plain one, and the costliest ones still accepted; the
// memory of large lists; and the crafted pattern and databases of the reliability suite.

setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc') as () => void;

function heapMb(): number {
  gc();
  gc();
  return process.memoryUsage().heapUsed / 1024 / 1024;
}

const spread = (values: number[], digits: number): string => {
  const sorted = [...values].sort((a, b) => a - b);
  const [min, max] = [sorted[0] ?? 0, sorted[sorted.length - 1] ?? 0];
  return `${min.toFixed(digits)} / ${median(values).toFixed(digits)} / ${max.toFixed(digits)}`;
};

function oneTag(count: number): Uint8Array {
  return encodeSiteList(
    Array.from({ length: count }, (_, i) => ({
      countryCode: 'cn',
      domains: [{ type: DomainType.RootDomain, value: `host${i}.example`, attributes: [] }],
    })),
  );
}

/** One tag of plain entries of every kind: domains, full names and keywords, 8 : 1 : 1. */
function plainTag(count: number): Uint8Array {
  const domains: SiteDomain[] = Array.from({ length: count }, (_, i) => {
    const kind = i % 10;
    if (kind === 8) return { type: DomainType.Full, value: `www.full${i}.example`, attributes: [] };
    if (kind === 9) return { type: DomainType.Plain, value: `kw${i}x`, attributes: [] };
    return { type: DomainType.RootDomain, value: `host${i}.example`, attributes: [] };
  });
  return encodeSiteList([{ countryCode: 'cn', domains }]);
}

function readingPerEntry(): void {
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
}

/** An unlisted host's lookup at 5k, 20k and 80k plain entries, interleaved over rounds. */
function lookups(): void {
  const GOAL = 1.5;
  const sizes = [5_000, 20_000, 80_000];
  const lists = sizes.map((n) => new SiteList(plainTag(n)));
  const hosts = ['img.cdn.unlisted-site.example.org', 'a.b.c.d.e.f.g.h.example', 'nothing-here.test'];
  let turn = 0;
  const lookup = (list: SiteList) => () => list.has('cn', undefined, hosts[turn++ % hosts.length] ?? '');
  const perSize: number[][] = sizes.map(() => []);
  const ratios: number[] = [];
  for (let round = 0; round < 9; round++) {
    const us = lists.map((list) => timePerCall(lookup(list), 100) * 1000);
    for (const [i, u] of us.entries()) perSize[i]?.push(u);
    ratios.push((us[2] ?? 0) / (us[0] ?? 1));
  }
  console.log(`${'unlisted host, one tag'.padEnd(28)}µs per lookup, min / median / max of 9 rounds`);
  for (const [i, n] of sizes.entries()) {
    console.log(`${`  ${n / 1000}k entries`.padEnd(28)}${spread(perSize[i] ?? [], 2)}`);
  }
  const ratio = median(ratios);
  console.log(
    `${'  80k / 5k'.padEnd(28)}${spread(ratios, 2)}  goal ≤ ${GOAL}: ${ratio <= GOAL ? 'met' : 'NOT met'}`,
  );
}

function patterns(): void {
  const host = 'a'.repeat(253);
  console.log(`${'pattern on a 253-letter host'.padEnd(28)}${pad('µs/test', 12)}${pad('steps', 14)}`);
  for (const source of ['^(a+)+b$', '(a|aa)+$x', '(.*a){20}b', '^[a-z0-9-]+\\.example$']) {
    const pattern = new HostPattern(source);
    pattern.test(host);
    const steps = pattern.steps;
    const us = timePerCall(() => pattern.test(host), 150) * 1000;
    console.log(`${source.padEnd(28)}${pad(us.toFixed(1), 12)}${pad(steps, 14)}`);
  }
  const accepts = (source: string): boolean => {
    try {
      return new HostPattern(source).size > 0;
    } catch (error) {
      if (error instanceof PatternRefused) return false;
      throw error;
    }
  };
  console.log(`costliest accepted patterns (bound ${MAX_LOOKUP_WORK} steps a test)`);
  for (const { name, source, host: worst } of worstAcceptedPatterns(accepts)) {
    const pattern = new HostPattern(source);
    pattern.test(worst);
    const steps = pattern.steps;
    const us = timePerCall(() => pattern.test(worst), 300) * 1000;
    console.log(`${`  ${name}`.padEnd(34)}${pad(us.toFixed(0), 8)} µs/test${pad(steps, 10)} steps`);
  }
  const costly = encodeSiteList([
    {
      countryCode: 'cn',
      domains: Array.from({ length: 5 }, (_, i) => ({
        type: DomainType.Regex,
        value: `${COSTLY_PATTERN}${i}`,
        attributes: [],
      })),
    },
  ]);
  const list = new SiteList(costly);
  const start = performance.now();
  list.has('cn', undefined, host);
  const firstMs = performance.now() - start;
  const laterUs = timePerCall(() => list.has('cn', undefined, host), 150) * 1000;
  console.log(
    `five ${(costly.length / 1024).toFixed(1)} kB costly patterns: refused; first lookup ${firstMs.toFixed(1)} ms, later ${laterUs.toFixed(1)} µs`,
  );
}

/** The first and a later lookup of a list and the heap it then holds, the file's bytes left out. */
function listCost(
  bytes: Uint8Array,
  host: string,
): { ms: number; laterMs: number; heap: number; compiled: number } {
  const base = heapMb();
  const list = new SiteList(bytes);
  const start = performance.now();
  list.has('cn', undefined, host);
  const ms = performance.now() - start;
  const heap = heapMb() - base;
  const later = performance.now();
  list.has('cn', undefined, host);
  return { ms, laterMs: performance.now() - later, heap, compiled: list.compiledBytes };
}

/** Memory and first lookup of lists of 100,000 distinct patterns and of 100,000 keywords. */
function sizes(): void {
  console.log('list of 100,000 entries                 file   first lookup   heap after it   a later lookup');
  const lists: [string, DomainType, (i: number) => string, string][] = [
    // Every pattern needs only texts the host holds, so each is compiled at the first lookup.
    [
      'patterns the host may match',
      DomainType.Regex,
      (i) => `^[a-z]+(?:${i})?\\.(?:cdn|img)\\.example$`,
      'www.x.example',
    ],
    ['patterns it cannot', DomainType.Regex, (i) => `^[a-z]+${i}\\.(?:cdn|img)\\.example$`, 'www.x.example'],
    ['keywords', DomainType.Plain, (i) => `keyword${i}`, 'www.not-listed.example'],
  ];
  for (const [name, type, value, host] of lists) {
    const domains = Array.from({ length: 100_000 }, (_, i) => ({ type, value: value(i), attributes: [] }));
    const bytes = encodeSiteList([{ countryCode: 'cn', domains }]);
    const { ms, laterMs, heap, compiled } = listCost(bytes, host);
    console.log(
      `  ${name.padEnd(34)}${pad(`${(bytes.length / 1024 / 1024).toFixed(1)} MB`, 8)}${pad(`${ms.toFixed(0)} ms`, 14)}${pad(`+${heap.toFixed(0)} MB`, 14)}${pad(`${laterMs.toFixed(0)} ms`, 17)}  (compiled patterns kept: ${(compiled / 1024 / 1024).toFixed(1)} MiB)`,
    );
  }
}

/** What reading a database answers, how long it takes, and the heap its answer holds. */
function readCost(
  bytes: Uint8Array,
  read: (bytes: Uint8Array) => unknown,
): { answer: string; ms: number; heap: number } {
  const base = heapMb();
  const start = performance.now();
  let answer: string;
  let kept: unknown;
  try {
    kept = read(bytes);
    answer = 'read';
  } catch (error) {
    answer = error instanceof MmdbError ? error.message : String(error);
  }
  const ms = performance.now() - start;
  const heap = heapMb() - base;
  // Held until the heap is measured.
  if (kept === bytes) answer = '';
  return { answer, ms, heap };
}

function databases(): void {
  console.log(
    'crafted address databases                 file  answer                                         time     heap',
  );
  const lookup = (bytes: Uint8Array) => new MmdbReader(bytes).get('1.2.3.4');
  const cases: [string, () => Uint8Array, (bytes: Uint8Array) => unknown][] = [
    ['record: 100 pointers, 6.3 MB texts', () => recordOfPointersIntoARun(100, 0x5f), lookup],
    ['record: 1,000 pointers, 6.3 MB texts', () => recordOfPointersIntoARun(1000, 0x5f), lookup],
    ['record: 2,000 pointers, 24 kB texts', () => recordOfPointersIntoARun(2000), lookup],
    [
      'metadata: 20,000 pointers, 24 kB texts',
      () => metadataOfPointersIntoARun(20_000),
      (b) => new MmdbReader(b),
    ],
  ];
  for (const [name, make, read] of cases) {
    const bytes = make();
    const { answer, ms, heap } = readCost(bytes, read);
    console.log(
      `  ${name.padEnd(38)}${pad(`${(bytes.length / 1024).toFixed(0)} kB`, 8)}  ${answer.slice(0, 44).padEnd(46)}${pad(`${ms.toFixed(1)} ms`, 9)}${pad(`+${heap.toFixed(0)} MB`, 9)}`,
    );
  }
}

export async function run(): Promise<void> {
  readingPerEntry();
  lookups();
  patterns();
  sizes();
  databases();
}
