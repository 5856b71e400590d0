import {
  accountAnswer,
  encoded,
  fakeUser,
  flushPromises,
  type Reply,
  type ScriptedBackend,
  SIGN,
  scriptBackend,
  simulatedTunnel,
  text,
} from '../../test/fixtures';
import { Seeded } from '../../test/hardening/seeded';
import { resetOverlays, shownToasts } from '../../test/toasts';
import type { SimulatedTunnel } from '../platform/simulated_tunnel';
import { ActiveRegionNotifier } from './active_region';
import { Container } from './container';
import { CrossStatus, CrossStatusNotifier } from './cross';
import { CrossConfigNotifier } from './cross_config';
import { ModeNotifier } from './mode';
import { Region } from './region_record';
import { RequestUrlNotifier } from './request_url';
import { RunningLinkNotifier } from './running_link';
import { UserNotifier } from './user';
import { UserRulesNotifier } from './user_rules';
import { WhitelistNotifier } from './whitelist';

// A model of a phone on a train: random sequences of what the user and the world do (taps, choices,
// sign-ins, returns to the app, lost and regained network) interleaved with the service's reports
// and the back end's answers in random order, on fake time. Once a sequence settles, the tunnel
// runs exactly what the user chose last, or is off when that was the user's last word.
//
// The seeds are fixed; SEEDS=N runs N more, MODEL_SEED=S one given seed.

const REGIONS = [
  new Region('1', '香港', 'HK', []),
  new Region('3', '日本', 'JP', []),
  new Region('5', '美国', 'US', []),
];
const ACCOUNTS = {
  A: accountAnswer({ name: 'a', token: 'tok-model-a', setName: '无限' }),
  B: accountAnswer({ name: 'b', token: 'tok-model-b', setName: '无限' }),
};
const RULE_HOSTS = ['example.org', 'example.net', 'example.com'];
const TARGETS = ['DIRECT', 'LINK', 'REJECT'] as const;

/** A held back-end answer: released when the model says so, in the order it picks. */
interface Held {
  endpoint: string;
  query: URLSearchParams;
  /** What the back end answers, decided when it is released. */
  answer: (fail: boolean) => Reply;
  resolve: (reply: Reply) => void;
}

function nodeOf(location: string, port: number): unknown {
  const at = ['UN', 'HK', 'JP', 'US'].indexOf(location);
  return {
    ip: `203.0.113.${10 + at}`,
    name: `${location} 0${port % 10}`,
    url: 'node.model.test',
    dns: '223.5.5.5',
    port,
    noverify: 'false',
  };
}

class World {
  readonly backend: ScriptedBackend;
  readonly tunnel: SimulatedTunnel;
  readonly container = new Container();
  readonly cross: CrossStatusNotifier;
  readonly held: Held[] = [];
  /** The account the back end ties to this device: a sign-in moves it. */
  deviceAccount: keyof typeof ACCOUNTS = 'A';
  /** The user's last word: whether the tunnel should run. */
  wantOn = false;
  /** A failure the user was told of after the last "on" (the tunnel may then be off). */
  failedSinceOn = false;
  readonly violations: string[] = [];
  private startsInFlight = 0;
  /** A failing node answer for a region the user had left was just let go. */
  private staleFailure = false;
  private toastsSeen = 0;

  constructor(readonly random: Seeded) {
    this.backend = scriptBackend({ sign: SIGN });
    this.tunnel = simulatedTunnel(this.backend, { upDelayMs: 500 + random.below(2500) });
    const hold = (endpoint: string, answer: (query: URLSearchParams) => Reply) =>
      this.backend.on(
        endpoint,
        (query) =>
          new Promise<Reply>((resolve) => {
            this.held.push({ endpoint, query, resolve, answer: (fail) => (fail ? text('') : answer(query)) });
          }),
      );
    hold('cfinfo.aspx', (query) => encoded(nodeOf(query.get('location') ?? 'UN', 443)));
    hold('checknode.aspx', (query) => {
      const port = random.chance(0.5) ? Number(query.get('port')) : 8443;
      return encoded({ code: 200, msg: '', data: nodeOf(query.get('location') ?? 'UN', port) });
    });
    this.backend.on('reg.aspx', (query) => {
      // A refresh answers the account the back end tied to the device when the request came.
      const device = this.deviceAccount;
      return new Promise<Reply>((resolve) => {
        this.held.push({
          endpoint: 'reg.aspx',
          query,
          resolve,
          answer: (fail) => (fail ? text('') : ACCOUNTS[device]),
        });
      });
    });
    this.backend.on(
      'login.aspx',
      (query) =>
        new Promise<Reply>((resolve) => {
          this.held.push({
            endpoint: 'login.aspx',
            query,
            resolve,
            answer: (fail) => {
              if (fail) return text('密码错误');
              this.deviceAccount = 'B';
              return ACCOUNTS.B;
            },
          });
        }),
    );
    this.backend.on('smart', '');
    this.container.read(UserNotifier).state = fakeUser({ name: 'a', token: 'tok-model-a', setName: '无限' });
    this.container.read(ActiveRegionNotifier).state = random.pick(REGIONS);
    this.container.read(RequestUrlNotifier).state = 'api.model.test';
    this.cross = this.container.read(CrossStatusNotifier);
    this.cross.listen(() => {});
    // At most one switch-on at any moment.
    const inner = this.cross as unknown as { start(): Promise<void> };
    const start = inner.start.bind(this.cross);
    inner.start = async () => {
      this.startsInFlight += 1;
      if (this.startsInFlight > 1) this.violations.push('two switch-ons in flight');
      try {
        await start();
      } finally {
        this.startsInFlight -= 1;
      }
    };
  }

  private read<H>(cls: new (container: Container) => H): H {
    return this.container.read(cls);
  }

  /** One thing the user or the world does. */
  async act(): Promise<string> {
    const random = this.random;
    const cross = this.cross;
    const choice = random.below(17);
    switch (choice) {
      case 0:
      case 1: {
        // A tap on the connect button, as it decides.
        const state = cross.isStarting && cross.state === CrossStatus.off ? CrossStatus.opening : cross.state;
        if (state === CrossStatus.off) {
          this.wantOn = true;
          this.failedSinceOn = false;
          void cross.on();
          return 'tap on';
        }
        if (state === CrossStatus.on) {
          this.wantOn = false;
          cross.off();
          return 'tap off';
        }
        return 'tap while busy';
      }
      case 2:
      case 3: {
        const region = random.pick(REGIONS);
        void this.read(ActiveRegionNotifier).active(region);
        // The region list clears the node right after the choice.
        if (random.chance(0.5)) this.read(RunningLinkNotifier).clear();
        return `region ${region.code}`;
      }
      case 4:
        if (random.chance(0.5)) this.read(ModeNotifier).all();
        else this.read(ModeNotifier).smart();
        return 'mode';
      case 5:
        if (random.chance(0.5)) this.read(WhitelistNotifier).openWhitelist();
        else this.read(WhitelistNotifier).closeWhitelist();
        return 'rule mode';
      case 6: {
        const rules = this.read(UserRulesNotifier);
        const existing = rules.state[0];
        if (existing !== undefined && random.chance(0.4)) {
          rules.remove(existing);
          return 'rule deleted';
        }
        rules.add(random.pick(RULE_HOSTS), random.pick(TARGETS));
        return 'rule added';
      }
      case 7:
        void this.read(UserNotifier).enter('b@model.test', 'secret123');
        return 'sign in';
      case 8:
        this.read(UserNotifier).quit();
        return 'sign out';
      case 9:
        void cross.checkAndSync();
        void this.read(UserNotifier).update();
        return 'resume';
      case 10:
        void cross.checkAndSync();
        return 'home tab';
      case 11:
        void this.read(UserNotifier).update();
        return 'network back';
      case 12:
        void this.read(RunningLinkNotifier).checkLink();
        return 'minute check';
      case 13:
      case 14:
        this.releaseOne(random.chance(0.2));
        return 'answer';
      default:
        await jest.advanceTimersByTimeAsync(random.below(3000));
        return 'time';
    }
  }

  /** Lets one held answer go, picked at random; `fail` makes it a failure. */
  private releaseOne(fail: boolean): void {
    if (this.held.length === 0) return;
    const [held] = this.held.splice(this.random.below(this.held.length), 1);
    if (held === undefined) return;
    const selected = this.read(ActiveRegionNotifier).state?.code ?? 'UN';
    this.staleFailure = fail && held.endpoint === 'cfinfo.aspx' && held.query.get('location') !== selected;
    held.resolve(held.answer(fail));
  }

  /** Toasts shown since the last look, and what they say about requests the user has left. */
  async look(): Promise<void> {
    await jest.advanceTimersByTimeAsync(0);
    await flushPromises();
    const fresh = shownToasts.slice(this.toastsSeen);
    this.toastsSeen = shownToasts.length;
    if (fresh.some((toast) => ['获取链路失败', '启动超时,请重试.', '加速服务不可用'].includes(toast))) {
      this.failedSinceOn = true;
    }
    if (fresh.includes('获取链路失败') && !this.wantOn)
      this.violations.push('a node failure shown after the switch-off');
    if (fresh.includes('获取链路失败') && this.staleFailure)
      this.violations.push('a failure shown for a region left');
    this.staleFailure = false;
  }

  /**
   * Everything left is answered, the service reports, and time runs out its timers; the minute
   * check runs as the usage timer's would (a running tunnel that could not get a node asks again).
   */
  async settle(): Promise<void> {
    for (let round = 0; round < 12; round++) {
      while (this.held.length > 0) {
        this.releaseOne(false);
        await this.look();
      }
      await jest.advanceTimersByTimeAsync(12_000);
      void this.read(RunningLinkNotifier).checkLink();
      await this.look();
    }
  }

  /** The service's side of the story, for a failure's message: its commands and its reports. */
  story(): string {
    const calls = this.tunnel.calls.map((call) => {
      const token = /password=tok-model-([^,]+)/.exec(call.argument ?? '')?.[1];
      const node = /trojan,[0-9.]+\.(\d+),/.exec(call.argument ?? '')?.[1];
      return call.argument === undefined ? call.method : `${call.method}(${token}@${node})`;
    });
    return `${calls.join(' ')} | reports: ${this.tunnel.reports.join(' ')}`;
  }

  /** What must hold once nothing is left to happen. */
  check(): string[] {
    const found = [...this.violations];
    if (this.wantOn && !this.failedSinceOn) {
      if (this.cross.state !== CrossStatus.on)
        found.push(`asked on, but the state is ${CrossStatus[this.cross.state]}`);
      else if (!this.tunnel.running) found.push('asked on, but the service runs nothing');
      else {
        let composed: string | undefined;
        try {
          composed = this.read(CrossConfigNotifier).compose();
        } catch (error) {
          found.push(`nothing can be composed now: ${String(error)}`);
        }
        const line = (text: string | undefined, at: number): string | undefined => text?.split('\n')[at];
        const at = composed?.split('\n').findIndex((row, i) => row !== line(this.tunnel.lastConfig, i)) ?? -1;
        if (composed !== undefined && this.tunnel.lastConfig !== composed)
          found.push(`runs "${line(this.tunnel.lastConfig, at)}" where "${line(composed, at)}" is composed`);
        if (composed !== undefined && this.tunnel.lastConfig !== composed)
          found.push('the service runs a text other than the one composed now');
        // The node's address names its region.
        const node = this.read(RunningLinkNotifier).state;
        const region = this.read(ActiveRegionNotifier).state?.code ?? 'UN';
        const expected = (nodeOf(region, 443) as { ip: string }).ip;
        if (node?.ip !== expected) found.push(`the node in use ${node?.ip} is not ${region}'s ${expected}`);
      }
    }
    if (!this.wantOn) {
      if (this.cross.state !== CrossStatus.off)
        found.push(`asked off, but the state is ${CrossStatus[this.cross.state]}`);
      if (this.tunnel.running) found.push('asked off, but the service still runs');
    }
    return found;
  }
}

async function runSequence(
  seed: number,
  steps: number,
): Promise<{ trace: string[]; problems: string[]; story: string }> {
  const random = new Seeded(seed);
  const world = new World(random);
  const trace: string[] = [];
  for (let step = 0; step < steps; step++) {
    trace.push(await world.act());
    await world.look();
  }
  await world.settle();
  return { trace, problems: world.check(), story: world.story() };
}

const FIXED_SEEDS = Array.from({ length: 40 }, (_, i) => 7_000 + i * 131);

function seeds(): number[] {
  const one = Number(process.env.MODEL_SEED);
  if (Number.isSafeInteger(one) && one > 0) return [one];
  const more = Number(process.env.SEEDS);
  const extra =
    Number.isSafeInteger(more) && more > 0 ? Array.from({ length: more }, (_, i) => 900_000 + i) : [];
  return [...FIXED_SEEDS, ...extra];
}

describe('the tunnel runs what the user chose last', () => {
  const unhandled: unknown[] = [];
  const onUnhandled = (reason: unknown): void => {
    unhandled.push(reason);
  };

  beforeAll(() => {
    process.on('unhandledRejection', onUnhandled);
  });

  afterAll(() => {
    process.off('unhandledRejection', onUnhandled);
  });

  beforeEach(() => {
    jest.useFakeTimers();
    resetOverlays();
  });

  afterEach(() => {
    jest.useRealTimers();
  });

  it.each(seeds())('seed %i', async (seed) => {
    const { trace, problems, story } = await runSequence(seed, 40);
    if (problems.length > 0) {
      // The seed reproduces it: MODEL_SEED=<seed>.
      throw new Error(`seed ${seed}: ${problems.join('; ')}\nafter: ${trace.join(', ')}\nservice: ${story}`);
    }
    expect(unhandled).toEqual([]);
  });
});
