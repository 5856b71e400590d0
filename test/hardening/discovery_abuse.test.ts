/*
 * Runs domain discovery against a scripted HTTP port and judges the outcome by the script.
 * makeWorld draws a world from the seeded source, WorldHttp answers lookups and proof requests
 * from it after fake delays, and the test then compares the returned domain, the cached record,
 * the elapsed time and the timers left with what that world allows. The port object is shared by
 * the whole module, so a case has to set its world and fill the preference store before getDomain
 * is called, and has to let late requests end before the next world goes in.
 */
import { overrideSettings, resetSettings, settings } from '../../src/config';
import { isHostAndPort } from '../../src/core/host_name';
import { setLogSink } from '../../src/core/log';
import { Codec } from '../../src/helpers/codec';
import { DnsPlus } from '../../src/helpers/dns_plus';
import { installPlatform } from '../../src/platform/platform';
import { HttpError, type HttpPort, type HttpRequest, type HttpResponse } from '../../src/platform/ports';
import { createMemoryPlatform, type MemoryPlatform } from '../memory';
import { countUnhandled, type Figures, noFigures, printFigures } from './figures';
import { runSeed, Seeded } from './seeded';

// Discovery against resolvers and candidates that misbehave in every way the record and proof
// forms allow, on fake time: hanging and slow resolvers cost their real limits without the wait.
// Never a domain taken without its own proof, never a cache record past five minutes, and every
// discovery ends within three names' worth of limits.

const CASES = 600;
const NAMES = ['n1.abuse.test', 'n2.abuse.test', 'n3.abuse.test'];
const RESOLVERS = ['r0.abuse.test', 'r1.abuse.test', 'r2.abuse.test'];
const FALLBACK = 'fallback.abuse.test';
/** Per name: the slowest resolver (connect and receive limits, then the hold-back) and a proof. */
const BOUND_MS = NAMES.length * (1500 + 1500 + 1000 + 1500 + 1500);

type Timing = { kind: 'prompt' } | { kind: 'slow'; ms: number } | { kind: 'fail' } | { kind: 'hang' };
/**
 * own, echo and slow serve the same correct text; slow adds a delay, and echo differs for the
 * first host alone, where WorldHttp confirms whatever address is asked for.
 */
type Proof =
  | 'own'
  | 'echo'
  | 'slow'
  | 'hang'
  | 'missing'
  | 'redirect'
  | 'not encoded'
  | 'of another host'
  | 'other case'
  | 'as JSON';
type TxtRecord =
  | { kind: 'candidate'; host: string }
  | { kind: 'no Answer' }
  | { kind: 'empty Answer' }
  | { kind: 'CNAME first'; host: string }
  | { kind: 'several strings'; first: string; second: string }
  | { kind: 'wrong encoding' }
  | { kind: 'non-host'; text: string }
  | { kind: 'as text' }
  | { kind: 'not an object' };

interface World {
  /** Each host's proof behaviour. */
  proofs: Map<string, Proof>;
  /** Per lookup name, what each resolver answers and when. */
  names: { record: TxtRecord; timings: Timing[] }[];
  seededCache: string | undefined;
}

/**
 * The first host has extra roles: it may echo requests, and it is the candidate inside the "as
 * text" and "not an object" records, so moving it changes those cases.
 */
const HOSTS = [
  'api-a.abuse.test',
  'api-b.abuse.test:8443',
  'API-C.Abuse.test',
  '203.0.113.5:9443',
  '[2001:db8::5]',
];
/**
 * Texts that would change the meaning of the place they land in. The cache keeps host|expiry, for
 * instance, so "host/|99999999999999" would bring its own far expiry along.
 */
const NON_HOSTS = [
  'host/|99999999999999',
  'api-a.abuse.test/x',
  'user@api-a.abuse.test',
  'api-a.abuse.test:0',
  'api-a.abuse.test\n[Rule]',
  '',
  'https://api-a.abuse.test/',
  'api-a.abuse.test|1',
];
/**
 * own stands twice, which doubles its share: of eleven entries five can lead to a taken domain,
 * namely both own, echo, slow and as JSON.
 */
const PROOFS: readonly Proof[] = [
  'own',
  'own',
  'echo',
  'slow',
  'hang',
  'missing',
  'redirect',
  'not encoded',
  'of another host',
  'other case',
  'as JSON',
];

const proofAddress = (host: string): string => `https://${host}/${Codec.encode(host)}.txt`;

/**
 * Draws in a fixed order, so a seed gives the same worlds again; adding, dropping or moving a draw
 * changes the ones that follow. A clean world has prompt resolvers, true candidates, own proofs
 * and no cache, which makes its result predictable.
 */
function makeWorld(r: Seeded, clean: boolean): World {
  const proofs = new Map<string, Proof>();
  for (const host of HOSTS) proofs.set(host, clean ? 'own' : r.pick(PROOFS));
  const timing = (): Timing => {
    if (clean) return { kind: 'prompt' };
    const roll = r.below(6);
    if (roll === 0) return { kind: 'fail' };
    if (roll === 1) return { kind: 'hang' };
    if (roll === 2) return { kind: 'slow', ms: 50 + r.below(1400) };
    return { kind: 'prompt' };
  };
  const record = (): TxtRecord => {
    if (clean) return { kind: 'candidate', host: r.pick(HOSTS) };
    switch (r.below(11)) {
      case 0:
        return { kind: 'no Answer' };
      case 1:
        return { kind: 'empty Answer' };
      case 2:
        return { kind: 'CNAME first', host: r.pick(HOSTS) };
      case 3:
        return { kind: 'several strings', first: r.pick(HOSTS), second: r.pick(HOSTS) };
      case 4:
        return { kind: 'wrong encoding' };
      case 5:
        return { kind: 'non-host', text: r.pick(NON_HOSTS) };
      case 6:
        return { kind: 'as text' };
      case 7:
        return { kind: 'not an object' };
      default:
        return { kind: 'candidate', host: r.pick(HOSTS) };
    }
  };
  const now = Date.now();
  // Apart from undefined, none is a usable record: expired by 1 ms, running past five minutes (one
  // by a single millisecond), without a numeric expiry, or with a separator inside the host.
  const caches = [
    undefined,
    `${r.pick(HOSTS)}|${now - 1}`,
    'host/|99999999999999',
    `${r.pick(HOSTS)}|${now + 36_000_000}`,
    `${r.pick(HOSTS)}|${now + 300_001}`,
    `${r.pick(HOSTS)}|soon`,
    `a|b|${now + 1000}`,
  ];
  return {
    proofs,
    names: NAMES.map(() => ({ record: record(), timings: RESOLVERS.map(timing) })),
    seededCache: clean ? undefined : r.pick(caches),
  };
}

const json = (body: unknown): HttpResponse => ({ status: 200, contentType: 'application/json', body });
const text = (body: string): HttpResponse => ({ status: 200, contentType: 'text/plain', body });
const txt = (data: string): unknown => ({ Status: 0, Answer: [{ name: 'x', type: 16, data }] });

function resolverAnswer(record: TxtRecord): HttpResponse {
  switch (record.kind) {
    case 'candidate':
      return json(txt(`"${Codec.encode(record.host)}"`));
    case 'no Answer':
      return json({ Status: 3, Question: [] });
    case 'empty Answer':
      return json({ Status: 0, Answer: [] });
    case 'CNAME first':
      // Type 5 is a CNAME and 16 a TXT record, so the candidate sits in the second entry and the
      // first must be passed over to find it.
      return json({
        Status: 0,
        Answer: [
          { type: 5, data: 'alias.abuse.test.' },
          { type: 16, data: `"${Codec.encode(record.host)}"` },
        ],
      });
    case 'several strings':
      return json(txt(`"${Codec.encode(record.first)}" "${Codec.encode(record.second)}"`));
    case 'wrong encoding':
      return json(txt('"!!not-a-codec-text!!"'));
    case 'non-host':
      return json(txt(`"${Codec.encode(record.text)}"`));
    case 'as text':
      return text(JSON.stringify(txt(`"${Codec.encode(HOSTS[0]!)}"`)));
    default:
      return json([txt(`"${Codec.encode(HOSTS[0]!)}"`)]);
  }
}

/** The proof file a host serves, by its behaviour. */
function proofAnswer(host: string, proof: Proof): HttpResponse | 'hang' | number {
  const address = proofAddress(host);
  switch (proof) {
    case 'own':
    case 'echo':
    case 'slow':
      return text(Codec.encode(address));
    case 'hang':
      return 'hang';
    case 'missing':
      // A bare number is a status, which request turns into a rejection; the redirect below is
      // therefore reported as a failure and is not followed.
      return 404;
    case 'redirect':
      return 302;
    case 'not encoded':
      return text(address);
    case 'of another host':
      return text(Codec.encode(proofAddress(HOSTS.find((h) => h !== host)!)));
    case 'other case':
      // The case is changed before encoding, so the text decodes to an address that differs in
      // case alone; proven leaves it out, which demands an exact comparison.
      return text(
        Codec.encode(address.toUpperCase() === address ? address.toLowerCase() : address.toUpperCase()),
      );
    default:
      return json(Codec.encode(address));
  }
}

/** The hosts a discovery may end with: those serving their own proof in time (as text, or as a JSON text). */
function proven(world: World): Set<string> {
  // slow belongs here because its 1200 ms stay under the 1500 ms connect limit counted in
  // BOUND_MS.
  const fit: readonly Proof[] = ['own', 'echo', 'slow', 'as JSON'];
  return new Set([...world.proofs].filter(([, p]) => fit.includes(p)).map(([h]) => h));
}

function describeWorld(world: World): string {
  // JSON.stringify writes a Map as {}, so the proofs are turned into an object first.
  return JSON.stringify({ ...world, proofs: Object.fromEntries(world.proofs) });
}

/** A client on fake time with the limits of a real one: slow answers past a limit fail so. */
class WorldHttp implements HttpPort {
  world: World | undefined;

  request(req: HttpRequest): Promise<HttpResponse> {
    const world = this.world;
    if (world === undefined) return Promise.reject(new HttpError('other', 'no world'));
    const url = new URL(req.url);
    let delay = 0;
    let outcome: HttpResponse | 'hang' | number;
    const resolver = RESOLVERS.indexOf(url.hostname);
    if (resolver >= 0) {
      const name = NAMES.indexOf(url.searchParams.get('name') ?? '');
      const plan = world.names[name];
      if (plan === undefined) return Promise.reject(new HttpError('badResponse', 'status 404', 404));
      const timing = plan.timings[resolver]!;
      if (timing.kind === 'fail') return Promise.reject(new HttpError('badResponse', 'status 500', 500));
      delay = timing.kind === 'slow' ? timing.ms : 0;
      outcome = timing.kind === 'hang' ? 'hang' : resolverAnswer(plan.record);
    } else if (world.proofs.get(HOSTS[0]!) === 'echo' && req.url.startsWith(`https://${HOSTS[0]}`)) {
      // A server that proves whatever address it is asked for: only the candidate check stops
      // a record naming a path, a user or a field on it.
      outcome = text(Codec.encode(req.url));
    } else {
      // An exact match against the five proof addresses: a request with a changed path, port or
      // letter case finds no host and is rejected.
      const host = HOSTS.find((h) => req.url === proofAddress(h));
      const proof = host === undefined ? undefined : world.proofs.get(host);
      if (host === undefined || proof === undefined)
        return Promise.reject(new HttpError('other', 'no such host'));
      delay = proof === 'slow' ? 1200 : 0;
      outcome = proofAnswer(host, proof);
    }
    const limit = req.connectTimeoutMs ?? Number.POSITIVE_INFINITY;
    return new Promise((resolve, reject) => {
      // A hang and a delay that reaches the limit end alike, as a connectTimeout at the limit
      // itself; with a limit of 1500, a delay of 1449 still answers.
      if (outcome === 'hang' || delay >= limit) {
        setTimeout(() => reject(new HttpError('connectTimeout', 'no answer')), limit);
        return;
      }
      setTimeout(() => {
        if (typeof outcome === 'number') reject(new HttpError('badResponse', `status ${outcome}`, outcome));
        else resolve(outcome as HttpResponse);
      }, delay);
    });
  }
}

let memory: MemoryPlatform;
const http = new WorldHttp();

beforeEach(() => {
  jest.useFakeTimers();
  memory = createMemoryPlatform({ http });
  installPlatform(memory);
  overrideSettings({
    resolverHosts: [RESOLVERS[0]!, RESOLVERS[1]!, RESOLVERS[2]!],
    lookupNames: NAMES,
    updateNames: ['u1.abuse.test', 'u2.abuse.test'],
    fallbackHost: FALLBACK,
  });
  setLogSink(() => {});
});

afterEach(() => {
  setLogSink(null);
  resetSettings();
  jest.useRealTimers();
});

describe('discovery abuse', () => {
  it(`${CASES} misbehaving worlds: only proven domains, short-lived records, bounded time`, async () => {
    const r = new Seeded(runSeed() + 2);
    const figures: Figures = noFigures();
    const failures: string[] = [];
    let slowest = 0;
    let cleanMissed = 0;
    figures.unhandled = await countUnhandled(async () => {
      for (let i = 0; i < CASES; i++) {
        const clean = r.chance(0.05);
        const world = makeWorld(r, clean);
        http.world = world;
        // Cleared before seeding, so a record written by the previous case cannot pass for this
        // one's cache.
        memory.preferences.values.clear();
        if (world.seededCache !== undefined) memory.preferences.values.set('domain', world.seededCache);
        const start = Date.now();
        let result: string | undefined;
        let ended = false;
        // Not awaited: discovery waits on fake timers, which move when the loop below advances
        // them, so awaiting here would stall. The callbacks leave the outcome in result and ended.
        DnsPlus.getDomain().then(
          (domain) => {
            result = domain;
            ended = true;
          },
          (error: unknown) => {
            ended = true;
            figures.crashes += 1;
            failures.push(`#${i} failed: ${String(error)}`);
          },
        );
        // Steps of 50 ms round the measured time up; BOUND_MS is 21,000, a multiple of 50, so a
        // run ending on the bound still passes. A discovery that does not end is given up at
        // 84,000 ms.
        while (!ended && Date.now() - start < 4 * BOUND_MS) await jest.advanceTimersByTimeAsync(50);
        const took = Date.now() - start;
        slowest = Math.max(slowest, took);
        figures.tried += 1;
        if (!ended || took > BOUND_MS) failures.push(`#${i} took ${took} ms`);
        const record = memory.preferences.values.get('domain');
        if (result !== undefined && result !== FALLBACK && !proven(world).has(result)) {
          figures.wronglyAccepted += 1;
          failures.push(`#${i} took ${result} without its own proof: ${describeWorld(world)}`);
        }
        // A record still equal to the seed was not rewritten by this run, so it is not judged; the
        // fallback and an undefined result claim no domain.
        if (result !== undefined && result !== FALLBACK && record !== world.seededCache) {
          // The greedy group splits at the last separator: "a|b|123" gives "a|b" and 123, and
          // "a|b" is not the domain returned. A record that does not match leaves both parts empty
          // and fails the same way.
          const [, domain = '', expiry = ''] = /^(.*)\|(\d+)$/.exec(String(record)) ?? [];
          if (domain !== result || !isHostAndPort(domain) || Number(expiry) > Date.now() + 300_000) {
            figures.corrupted += 1;
            failures.push(`#${i} cached ${String(record)}`);
          }
        }
        // With nothing amiss, the first name's candidate is the domain.
        const first = world.names[0]?.record;
        // Keeps a client that falls back every time from passing: it would take no unproven
        // domain, yet miss these.
        if (clean && (first?.kind !== 'candidate' || result !== first.host)) cleanMissed += 1;
        // What a failed discovery started in the background ends too, and no timer stays behind.
        await jest.advanceTimersByTimeAsync(2 * BOUND_MS);
        if (jest.getTimerCount() !== 0) failures.push(`#${i} left ${jest.getTimerCount()} timers`);
      }
      jest.useRealTimers();
    });
    printFigures(
      'discovery abuse',
      figures,
      `seed ${runSeed() + 2}, slowest ${slowest} ms of ${BOUND_MS} allowed`,
    );
    expect(failures.slice(0, 5)).toEqual([]);
    expect(cleanMissed).toBe(0);
    expect(figures).toEqual({ ...noFigures(), tried: CASES });
    expect(settings().fallbackHost).toBe(FALLBACK);
  }, 120_000);

  it('a clean world is found on the first name and cached for five minutes', async () => {
    http.world = {
      proofs: new Map(HOSTS.map((h) => [h, 'own'])),
      names: NAMES.map(() => ({
        record: { kind: 'candidate', host: HOSTS[1]! },
        timings: RESOLVERS.map(() => ({ kind: 'prompt' })),
      })),
      seededCache: undefined,
    };
    const start = Date.now();
    const found = DnsPlus.getDomain();
    // Ten milliseconds suffice because prompt answers have no delay; a discovery that first waited
    // out a hold-back would still be pending.
    await jest.advanceTimersByTimeAsync(10);
    await expect(found).resolves.toBe(HOSTS[1]);
    const [domain, expiry] = String(memory.preferences.values.get('domain')).split('|');
    expect(domain).toBe(HOSTS[1]);
    // The expiry was reckoned somewhere between start and now, which lie 10 ms apart, so the two
    // bounds pin it to five minutes.
    expect(Number(expiry)).toBeGreaterThanOrEqual(start + 300_000);
    expect(Number(expiry)).toBeLessThanOrEqual(Date.now() + 300_000);
  });
});
