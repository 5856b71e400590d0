import { act } from 'react';
import { Codec } from '../src/helpers/codec';
import { installPlatform } from '../src/platform/platform';
import { HttpError, type HttpFailureKind, type HttpRequest, type HttpResponse } from '../src/platform/ports';
import { SimulatedTunnel, type SimulatedTunnelOptions } from '../src/platform/simulated_tunnel';
import { User, type UserJson } from '../src/providers/user';
import { createMemoryPlatform, MemoryHttp, type MemoryPlatform, MemoryTunnel } from './memory';

// The shared test fixtures: accounts, the one scripted back end, and the two ways a test lets work
// run (`flushPromises`) or time pass (`advanceTime`).

// ---- Accounts

/** A visitor account with a few days left; tests override what they look at. */
export const PLAIN_ACCOUNT: UserJson = {
  name: 'qmjs_1',
  token: 'tok-plain-1',
  upDataCount: '0',
  downDataCount: '0',
  dataCount: '0',
  dataMax: '0',
  expireTime: '2030-01-01',
  setName: '剩余5天',
  url: '',
  email: '',
};

/** An account: the plain one with `overrides`. */
export function fakeUser(overrides: Partial<UserJson> = {}): User {
  return new User({ ...PLAIN_ACCOUNT, ...overrides });
}

/** The back end's account answer: the fields by position, joined by "|". */
export function accountAnswer(overrides: Partial<UserJson> = {}): string {
  const f = { ...PLAIN_ACCOUNT, ...overrides };
  return [
    f.name,
    f.token,
    f.upDataCount,
    f.downDataCount,
    f.dataCount,
    f.dataMax,
    f.expireTime,
    f.setName,
    f.url,
    f.email,
  ].join('|');
}

// ---- Answers

export const text = (body: string): HttpResponse => ({ status: 200, contentType: 'text/plain', body });
export const json = (body: unknown): HttpResponse => ({ status: 200, contentType: 'application/json', body });
/** A JSON value sent the way the node and region endpoints send it: encoded with the codec. */
export const encoded = (value: unknown): HttpResponse => text(Codec.encode(JSON.stringify(value)));
/** A failed request: an error status. */
export const refused = (status = 500): HttpResponse => ({ status, contentType: 'text/plain', body: '' });

/** An answer that arrives once `release` is called (for overlapping requests). */
export function held(answer: HttpResponse): { answer: Promise<HttpResponse>; release: () => void } {
  let release = (): void => {};
  const promise = new Promise<HttpResponse>((resolve) => {
    release = () => resolve(answer);
  });
  return { answer: promise, release };
}

/**
 * The answers that publish `domain` and prove it: a TXT record at every resolver and the proof
 * file on the domain itself. Undefined for any other request.
 */
export function publishing(domain: string, req: HttpRequest): HttpResponse | undefined {
  const url = new URL(req.url);
  const encodedDomain = Codec.encode(domain);
  if (/\/(resolve|dns-query)$/.test(url.pathname) && url.searchParams.get('type') === 'TXT') {
    return json({ Status: 0, Answer: [{ type: 16, data: `"${encodedDomain}"` }] });
  }
  const proof = `https://${domain}/${encodedDomain}.txt`;
  return req.url === proof ? text(Codec.encode(proof)) : undefined;
}

// ---- The scripted back end

/** How an endpoint answers: a response, a text, a JSON object, or a transport failure of a kind. */
export type Reply = HttpResponse | string | { json: unknown } | { fail: HttpFailureKind };
/** An endpoint's answer to a query; one that throws fails the request like an unreachable host. */
export type Handler = (query: URLSearchParams) => Reply | Promise<Reply>;

export interface ScriptedBackend {
  platform: MemoryPlatform;
  http: MemoryHttp;
  /** The tunnel service: configured and allowed, and not running, unless a test says otherwise. */
  tunnel: MemoryTunnel;
  /**
   * The answer of an endpoint, by its file name ("reg.aspx", "smart", …), in place of the one
   * before; "*" answers every endpoint that has no answer of its own.
   */
  on(endpoint: string, reply: Reply | Handler): void;
  /** Every endpoint's answer at once, in place of all before; `unrouted` as given, when given. */
  script(table: Record<string, Reply | Handler>, unrouted?: 'refused' | 'unreachable'): void;
  /** The queries an endpoint was asked with, in order: a list that grows with later requests. */
  asked(endpoint: string): URLSearchParams[];
  /** The endpoints asked, in order. */
  endpoints(): string[];
  /** Drops what was asked so far. */
  forget(): void;
  /** How a request to an endpoint without an answer fails. */
  unrouted: 'refused' | 'unreachable';
}

export interface BackendOptions {
  /** The API domain, cached for five minutes; the back end also publishes and proves it. */
  domain?: string;
  /** The device sign, stored in both stores; none stored (a new one is made) when left out. */
  sign?: string;
  /** How a request to an endpoint without an answer fails: an error status, or no connection. */
  unrouted?: 'refused' | 'unreachable';
}

export const DOMAIN = 'api.holders.test';
export const SIGN = 'sign-holders-1';

function replyOf(reply: Reply): HttpResponse {
  if (typeof reply === 'string') return text(reply);
  if ('status' in reply) return reply;
  if ('fail' in reply) throw new HttpError(reply.fail, `scripted ${reply.fail}`);
  return json(reply.json);
}

/**
 * A fresh in-memory platform, installed, whose HTTP client is the scripted back end: requests to
 * the API domain are answered by endpoint; discovery finds and proves the same domain.
 */
export function scriptBackend(options: BackendOptions = {}): ScriptedBackend {
  const domain = options.domain ?? DOMAIN;
  const http = new MemoryHttp();
  const tunnel = new MemoryTunnel();
  const platform = createMemoryPlatform({ http, tunnel });
  platform.preferences.values.set('domain', `${domain}|${Date.now() + 300_000}`);
  if (options.sign !== undefined) {
    platform.preferences.values.set('zuvo.key', options.sign);
    platform.secureStore.values.set('zuvo.key', options.sign);
  }
  let table = new Map<string, Reply | Handler>();
  const asked = new Map<string, URLSearchParams[]>();
  const order: string[] = [];
  const askedOf = (endpoint: string): URLSearchParams[] => {
    const list = asked.get(endpoint) ?? [];
    asked.set(endpoint, list);
    return list;
  };
  const backend: ScriptedBackend = {
    unrouted: options.unrouted ?? 'unreachable',
    platform,
    http,
    tunnel,
    on: (endpoint, reply) => table.set(endpoint, reply),
    script: (next, unrouted) => {
      table = new Map(Object.entries(next));
      if (unrouted !== undefined) backend.unrouted = unrouted;
    },
    asked: askedOf,
    endpoints: () => [...order],
    forget: () => {
      asked.clear();
      order.length = 0;
    },
  };
  http.route = async (req) => {
    // The cached domain lasts five minutes; after that discovery finds the same one again.
    const discovery = publishing(domain, req);
    if (discovery !== undefined) return discovery;
    const url = new URL(req.url);
    const endpoint = url.pathname.replace(/^\/m\//, '');
    askedOf(endpoint).push(url.searchParams);
    order.push(endpoint);
    const entry = table.get(endpoint) ?? table.get('*');
    if (url.host !== domain || entry === undefined) {
      if (backend.unrouted === 'refused') return refused();
      throw new HttpError('other', `no route for ${req.url}`);
    }
    return replyOf(typeof entry === 'function' ? await entry(url.searchParams) : entry);
  };
  installPlatform(platform);
  return backend;
}

/**
 * The simulated tunnel service on the back end's platform (configured unless `options` say
 * otherwise), with the two packaged data files in place.
 */
export function simulatedTunnel(
  backend: ScriptedBackend,
  options: SimulatedTunnelOptions = {},
): SimulatedTunnel {
  const tunnel = new SimulatedTunnel({ configured: true, files: backend.platform.files, ...options });
  backend.platform.tunnel = tunnel;
  backend.platform.files.assets.set('geo/geo.mmdb', new Uint8Array([1, 2, 3]));
  backend.platform.files.assets.set('geo/site.dat', new Uint8Array([4, 5]));
  return tunnel;
}

// ---- Letting work run and time pass

const realImmediate = jest.requireActual<typeof import('timers')>('timers').setImmediate;

/** Inside a screen test, what changes state is wrapped in `act`, so the screens redraw. */
const inScreens = (): boolean =>
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT === true;

/**
 * Lets every pending promise callback run, store writes and chains of awaits included; timers do
 * not move. Works the same with real and with fake timers.
 */
export async function flushPromises(): Promise<void> {
  const drain = async (): Promise<void> => {
    for (let i = 0; i < 5; i++) await new Promise<void>((resolve) => realImmediate(resolve));
  };
  if (inScreens()) await act(drain);
  else await drain();
}

/** Moves fake time on by `ms`, running every timer due meanwhile. */
export function advanceTime(ms: number): void {
  if (inScreens()) {
    act(() => {
      jest.advanceTimersByTime(ms);
    });
  } else {
    jest.advanceTimersByTime(ms);
  }
}
