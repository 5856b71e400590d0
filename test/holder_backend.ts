import { Codec } from '../src/helpers/codec';
import { createMemoryPlatform, MemoryHttp, type MemoryPlatform } from '../src/platform/memory';
import { installPlatform } from '../src/platform/platform';
import type { HttpRequest, HttpResponse } from '../src/platform/ports';

// A scripted back end on the in-memory platform, for answers the demo does not give (malformed
// ones, exact node pairs) and for precise overlap. The API domain is cached and the device sign
// stored, so every request goes straight to an endpoint.

export const DOMAIN = 'api.holders.test';
export const SIGN = 'sign-holders-1';

export type Answer = HttpResponse | Promise<HttpResponse>;
export type Handler = (query: URLSearchParams) => Answer;

export const text = (body: string): HttpResponse => ({ status: 200, contentType: 'text/plain', body });
export const json = (body: unknown): HttpResponse => ({ status: 200, contentType: 'application/json', body });
/** A JSON value sent the way the node and region endpoints send it: encoded with the codec. */
export const encoded = (value: unknown): HttpResponse => text(Codec.encode(JSON.stringify(value)));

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

export interface HolderBackend {
  platform: MemoryPlatform;
  http: MemoryHttp;
  /** Answers per endpoint file name ("reg.aspx", "smart", ...); unrouted endpoints fail. */
  on(endpoint: string, handler: Handler): void;
  /** The queries each endpoint was asked with, in order. */
  asked(endpoint: string): URLSearchParams[];
}

export function installHolderBackend(): HolderBackend {
  const http = new MemoryHttp();
  const platform = createMemoryPlatform({ http });
  platform.preferences.values.set('domain', `${DOMAIN}|${Date.now() + 300_000}`);
  platform.preferences.values.set('zuvo.key', SIGN);
  platform.secureStore.values.set('zuvo.key', SIGN);
  const handlers = new Map<string, Handler>();
  const asked = new Map<string, URLSearchParams[]>();
  http.route = (req) => {
    // The cached domain lasts five minutes; after that discovery finds the same one again.
    const discovery = publishing(DOMAIN, req);
    if (discovery !== undefined) return discovery;
    const url = new URL(req.url);
    const endpoint = url.pathname.replace(/^\/m\//, '');
    const list = asked.get(endpoint) ?? [];
    list.push(url.searchParams);
    asked.set(endpoint, list);
    const handler = handlers.get(endpoint);
    if (url.host !== DOMAIN || handler === undefined) throw new Error(`no route for ${req.url}`);
    return handler(url.searchParams);
  };
  installPlatform(platform);
  return {
    platform,
    http,
    on: (endpoint, handler) => handlers.set(endpoint, handler),
    asked: (endpoint) => asked.get(endpoint) ?? [],
  };
}

/** Lets every pending promise callback and store write run. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await new Promise<void>((resolve) => setImmediate(resolve));
}
