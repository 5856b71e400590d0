import { setLogSink } from '../../src/core/log';
import { nodeFault, remoteRuleLines } from '../../src/core/tunnel_grammar';
import { Codec } from '../../src/helpers/codec';
import { Service } from '../../src/helpers/service';
import type { ZuvoRes } from '../../src/helpers/zuvo_res';
import { isJsonType } from '../../src/platform/fetch_http';
import { installPlatform } from '../../src/platform/platform';
import type { HttpPort } from '../../src/platform/ports';
import { Container } from '../../src/providers/container';
import { CrossStatus, CrossStatusNotifier } from '../../src/providers/cross';
import { Link } from '../../src/providers/link';
import { MarksNotifier } from '../../src/providers/mark';
import { RegionsNotifier } from '../../src/providers/region';
import { RemoteRuleNotifier } from '../../src/providers/remote_rule';
import { RunningLinkNotifier } from '../../src/providers/running_link';
import { User, UserNotifier } from '../../src/providers/user';
import { accountAnswer, fakeUser, flushPromises } from '../fixtures';
import { createMemoryPlatform, type MemoryPlatform } from '../memory';
import { countUnhandled, type Figures, isCrash, noFigures, printFigures } from './figures';
import { type Loopback, PlainHttp, type RawAnswer, startLoopback } from './loopback';
import { type AnswerForm, mutate, plainAnswer } from './mutate';
import { Seeded } from './seeded';

// Mutated answers of every answer form, sent over loopback sockets to the holders' operations
// through both real HTTP clients. Whatever arrives, nothing crashes, nothing rejects unhandled,
// the stores hold their old or a valid new value, and no malformed answer is taken as valid.
// Each client's cases run in a test file of their own, so jest can spread the two.

export const PER_CLIENT = 6000;
const SIGN = 'sign-hardening-1';
const TOKEN = 'tok-held-1';
const OP_LIMIT_MS = 15_000;

const NODE = {
  ip: '203.0.113.7',
  name: '东京 01',
  url: 'jp1.node.test',
  dns: '223.5.5.5',
  port: 443,
  noverify: 'false',
};
const REGIONS = [
  { id: '1', name: '日本', code: 'JP', nodes: [{ name: 'JP-1', level: 4, delay: 60 }] },
  { id: '2', name: '香港', code: 'HK', nodes: [] },
];
const RULE = 'DOMAIN-SUFFIX, example.cn, DIRECT\nIP-CIDR, 10.0.0.0/8, DIRECT';
const MARKS = {
  code: 200,
  data: [{ title: '示例', url: 'https://a.test/', icon: 'data:image/png;base64,AA==' }],
};
/** What the stores hold before every operation; each must stay so or become a valid new value. */
const SEEDED_SELECTIONS: Record<string, unknown> = {
  activeRegionLink: '{"name":"JP-1","level":4,"delay":60}',
  mode: 'Mode.smart',
  whitelist: true,
};

interface Case {
  form: AnswerForm;
  endpoint: string;
  content: () => unknown;
  /** Runs the operation; its result counts as taken when `returns` is set. */
  run: (c: Container) => Promise<unknown>;
  returns?: true;
  /** Seeds what the operation starts from. */
  before: (c: Container) => void;
  held: (c: Container) => unknown;
  /** Whether a value the operation took (or returned) is what this wire answer truly says. */
  agrees: (taken: unknown, delivered: Delivered) => boolean;
}

/** The body as a client that keeps the contract could deliver it (UTF-8, leading BOMs dropped or not). */
type Delivered = { texts: string[]; json: unknown[] };

const heldUser = fakeUser({ token: TOKEN });

export function splitAgrees(taken: unknown, d: Delivered): boolean {
  if (!(taken instanceof User)) return false;
  return d.texts.some((text) => {
    const f = text.split('|');
    return f.length >= 10 && JSON.stringify(User.fromList(f).toJson()) === JSON.stringify(taken.toJson());
  });
}

function decodedJson(d: Delivered): unknown[] {
  const out: unknown[] = [];
  for (const text of d.texts) {
    try {
      out.push(JSON.parse(Codec.decode(text)));
    } catch {
      // not a codec text of JSON: nothing this answer could say
    }
  }
  return out;
}

const CASES: Case[] = [
  {
    form: 'split',
    endpoint: 'reg.aspx',
    content: () => accountAnswer({ token: 'tok-new-1', expireTime: '2027-01-01' }).split('|'),
    before: (c) => {
      c.read(UserNotifier).state = heldUser;
    },
    run: (c) => c.read(UserNotifier).update(),
    held: (c) => c.read(UserNotifier).state,
    agrees: splitAgrees,
  },
  {
    form: 'split',
    endpoint: 'login.aspx',
    content: () => accountAnswer({ token: 'tok-login-1', email: 'a@b.cn' }).split('|'),
    before: (c) => {
      c.read(UserNotifier).state = heldUser;
    },
    run: (c) => c.read(UserNotifier).enter('a@b.cn', 'pass 1'),
    held: (c) => c.read(UserNotifier).state,
    agrees: splitAgrees,
  },
  {
    form: 'object',
    endpoint: 'sendmsg.aspx',
    content: () => ({ code: 200, msg: '发送成功' }),
    before: () => {},
    run: (c) => Service.fetchZuvoSendMsg(c.read(UserNotifier).state?.token ?? '', '13800000000'),
    returns: true,
    held: () => undefined,
    agrees: (taken, d) =>
      d.json.some((json) => {
        const res = taken as ZuvoRes;
        if (typeof json !== 'object' || json === null || Array.isArray(json)) return false;
        const code = (json as { code?: unknown }).code;
        const whole =
          typeof code === 'number'
            ? code
            : typeof code === 'string' && /^[+-]?\d+$/.test(code)
              ? Number(code)
              : NaN;
        return Number.isSafeInteger(whole) && res.code === whole;
      }),
  },
  {
    form: 'encoded',
    endpoint: 'cfinfo.aspx',
    content: () => NODE,
    before: (c) => {
      c.read(UserNotifier).state = heldUser;
      c.read(CrossStatusNotifier).state = CrossStatus.opening;
    },
    run: (c) => c.read(RunningLinkNotifier).requestLink(),
    held: (c) => c.read(RunningLinkNotifier).state,
    agrees: (taken, d) =>
      taken instanceof Link &&
      nodeFault(taken) === undefined &&
      decodedJson(d).some((json) => {
        const n = json as Record<string, unknown>;
        return (
          n !== null &&
          typeof n === 'object' &&
          n.ip === taken.ip &&
          n.port === taken.port &&
          n.url === taken.url &&
          n.dns === taken.dns
        );
      }),
  },
  {
    form: 'encoded',
    endpoint: 'cflist.aspx',
    content: () => REGIONS,
    before: (c) => {
      c.read(UserNotifier).state = heldUser;
    },
    run: (c) => c.read(RegionsNotifier).refreshOrInitRegions(),
    held: (c) => c.read(RegionsNotifier).state,
    agrees: (taken, d) =>
      Array.isArray(taken) &&
      decodedJson(d).some(
        (json) =>
          Array.isArray(json) &&
          json.length === taken.length &&
          json.every((r, i) => {
            const region = r as Record<string, unknown>;
            return region.name === taken[i].name && region.code === taken[i].code;
          }),
      ),
  },
  {
    form: 'text',
    endpoint: 'smart',
    content: () => RULE,
    before: () => {},
    run: (c) => c.read(RemoteRuleNotifier).initOrUpdate(),
    held: (c) => c.read(RemoteRuleNotifier).state,
    // What the holder keeps is the lines of one delivered text that the tunnel reads.
    agrees: (taken, d) =>
      typeof taken === 'string' &&
      taken !== '' &&
      d.texts.some((text) => remoteRuleLines(text)?.join('\n') === taken),
  },
  {
    form: 'jsonText',
    endpoint: 'icon.aspx',
    content: () => MARKS,
    before: () => {},
    run: (c) => c.read(MarksNotifier).initOrUpdate(),
    held: (c) => c.read(MarksNotifier).state,
    agrees: (taken, d) =>
      Array.isArray(taken) &&
      d.texts.some((text) => {
        try {
          const json = JSON.parse(text) as { code?: unknown; data?: unknown };
          return json.code === 200 && Array.isArray(json.data) && json.data.length === taken.length;
        } catch {
          return false;
        }
      }),
  },
];

/** Whether the transport alone allows the answer to be taken: 200 or 201 (so no redirect), and whole. */
export function transportAllows(a: RawAnswer): boolean {
  return (a.status === 200 || a.status === 201) && a.cutOff !== true;
}

export function delivered(a: RawAnswer): Delivered {
  const text = a.body.toString('utf8');
  // Node keeps a byte-order mark; fetch drops one, and some versions every leading one.
  const texts = [...new Set([text, text.replace(/^\ufeff/, ''), text.replace(/^\ufeff+/, '')])];
  const json: unknown[] = [];
  if (a.contentType !== undefined && isJsonType(a.contentType) && text !== '') {
    for (const t of texts) {
      try {
        json.push(JSON.parse(t));
      } catch {
        // a JSON type whose body does not parse: the client fails
      }
    }
  }
  // A JSON body that parses to a text reaches a text reader as that text.
  for (const value of json) if (typeof value === 'string') texts.push(value);
  return { texts, json };
}

/** Every stored value still has its old value or a valid one. */
function storesSound(memory: MemoryPlatform): boolean {
  const prefs = memory.preferences.values;
  for (const [key, value] of Object.entries(SEEDED_SELECTIONS)) if (prefs.get(key) !== value) return false;
  const region = prefs.get('activeRegion');
  if (region !== undefined && region !== 'JP' && region !== 'HK' && typeof region !== 'string') return false;
  const rule = prefs.get('remoteRule');
  if (rule !== undefined && (typeof rule !== 'string' || remoteRuleLines(rule) === undefined)) return false;
  if (prefs.has('user')) return false;
  const user = memory.secureStore.values.get('user');
  if (user !== undefined) {
    let json: unknown;
    try {
      json = JSON.parse(user);
    } catch {
      return false;
    }
    const keys = Object.keys(json as object);
    const fields = Object.values(json as object);
    if (keys.length !== 10 || fields.some((f) => typeof f !== 'string')) return false;
  }
  return true;
}

function withLimit(work: Promise<unknown>): Promise<unknown> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise((_resolve, reject) => {
    timer = setTimeout(() => reject(new TypeError('the operation did not end')), OP_LIMIT_MS);
  });
  return Promise.race([work, limit]).finally(() => clearTimeout(timer));
}

/** What one stretch of cases found. */
export interface ChunkOutcome {
  figures: Figures;
  failures: string[];
  controlsRefused: number;
}

/** Cases tried per jest test: each stretch has its own bound, well inside the test timeout. */
export const CHUNK = 500;

/** Where a client's stretch `chunk` starts its generator: its own, so it can be run alone. */
export function chunkSeed(seed: number, chunk: number): number {
  return (seed + Math.imul(chunk, 0x9e3779b9)) >>> 0;
}

/**
 * Cases `chunk * CHUNK` to the next stretch of one client, each a mutated answer from `api`
 * (a redirect leads to `elsewhere`) sent to a holder's operation through `client`.
 */
export async function runChunk(
  client: HttpPort,
  seed: number,
  chunk: number,
  api: Loopback,
  elsewhere: Loopback,
): Promise<ChunkOutcome> {
  const figures: Figures = noFigures();
  const failures: string[] = [];
  let controlsRefused = 0;
  const r = new Seeded(chunkSeed(seed, chunk));
  const http = new PlainHttp(client);
  const memory = createMemoryPlatform({ http });
  installPlatform(memory);
  memory.preferences.values.set('zuvo.key', SIGN);
  for (const [key, value] of Object.entries(SEEDED_SELECTIONS)) memory.preferences.values.set(key, value);
  // Every line is composed and masked, as in a development build, and then dropped.
  setLogSink(() => {});
  try {
    figures.unhandled = await countUnhandled(
      async () => {
        for (let i = chunk * CHUNK; i < (chunk + 1) * CHUNK; i++) {
          const kase = CASES[i % CASES.length]!;
          const control = r.chance(0.04);
          const mutated = control
            ? { answer: plainAnswer(kase.form, kase.content()), steps: ['none'] }
            : mutate(kase.form, kase.content(), r, elsewhere.host);
          api.answer = () => mutated.answer;
          memory.preferences.values.set('domain', `${api.host}|${Date.now() + 300_000}`);
          const container = new Container();
          kase.before(container);
          const before = kase.held(container);
          let result: unknown;
          let failed = false;
          try {
            result = await withLimit(kase.run(container));
          } catch (error) {
            failed = true;
            if (isCrash(error)) {
              figures.crashes += 1;
              failures.push(`#${i} ${kase.endpoint} [${mutated.steps.join(', ')}] crashed: ${String(error)}`);
            }
          }
          await flushPromises();
          figures.tried += 1;
          const after = kase.held(container);
          const taken =
            kase.returns === true ? (failed ? undefined : result) : after !== before ? after : undefined;
          if (taken !== undefined && taken !== null) {
            const sound = transportAllows(mutated.answer) && kase.agrees(taken, delivered(mutated.answer));
            if (!sound) {
              figures.wronglyAccepted += 1;
              failures.push(`#${i} ${kase.endpoint} [${mutated.steps.join(', ')}] taken: ${String(taken)}`);
            }
          } else if (control) {
            controlsRefused += 1;
            failures.push(`#${i} ${kase.endpoint}: the unchanged answer was refused`);
          }
          if (!storesSound(memory)) {
            figures.corrupted += 1;
            failures.push(`#${i} ${kase.endpoint} [${mutated.steps.join(', ')}] left a store unsound`);
            // Start the next case from sound stores again.
            memory.secureStore.values.delete('user');
            memory.preferences.values.delete('user');
            for (const [key, value] of Object.entries(SEEDED_SELECTIONS))
              memory.preferences.values.set(key, value);
          }
        }
      },
      () => http.inFlight(),
    );
  } finally {
    setLogSink(null);
  }
  return { figures, failures, controlsRefused };
}

/** The two loopback back ends of a run: the scripted API and the host a redirect leads to. */
export async function startBackEnds(): Promise<{ api: Loopback; elsewhere: Loopback }> {
  // A redirect leads here, to an answer that would pass for a valid one.
  const elsewhere = await startLoopback(() =>
    plainAnswer('split', accountAnswer({ token: 'tok-elsewhere' }).split('|')),
  );
  const api = await startLoopback(() => plainAnswer('text', ''));
  return { api, elsewhere };
}

/**
 * The jest tests of one client: `PER_CLIENT` cases in stretches of `CHUNK`, each its own test,
 * and the client's figures printed as one line at the end.
 */
export function describeClient(
  name: string,
  client: () => HttpPort & { close?: () => void },
  seed: number,
): void {
  describe(`mutated answers over loopback, ${name}`, () => {
    let backEnds: { api: Loopback; elsewhere: Loopback };
    let http: HttpPort & { close?: () => void };
    const total: Figures = noFigures();

    beforeAll(async () => {
      backEnds = await startBackEnds();
      http = client();
    });

    afterAll(async () => {
      printFigures(`mutated answers, ${name}`, total, `seed ${seed}`);
      http.close?.();
      await Promise.all([backEnds.api.close(), backEnds.elsewhere.close()]);
    });

    const chunks = Array.from({ length: PER_CLIENT / CHUNK }, (_, chunk) => chunk);
    it.each(chunks)(`cases from %i × ${CHUNK}`, async (chunk) => {
      const { figures, failures, controlsRefused } = await runChunk(
        http,
        seed,
        chunk,
        backEnds.api,
        backEnds.elsewhere,
      );
      for (const key of Object.keys(total) as (keyof Figures)[]) total[key] += figures[key];
      expect(failures.slice(0, 10)).toEqual([]);
      expect(controlsRefused).toBe(0);
      expect(figures).toEqual({ ...noFigures(), tried: CHUNK });
    });
  });
}
