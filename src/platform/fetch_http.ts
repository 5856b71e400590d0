import { parseJson } from '../core/json';
import { HttpError, type HttpPort, type HttpRequest, type HttpResponse } from './ports';

// The HTTP client of both builds, on the platform's `fetch`. Fetch has no separate connect phase:
// an answer whose headers have not arrived within the connect time counts as a connect timeout,
// and the receive time runs from the headers to the end of the body.

const JSON_TYPE = /^(application\/json|text\/json|[a-z]+\/[^;\s]*\+json)\s*(;|$)/i;

export function isJsonType(contentType: string): boolean {
  return JSON_TYPE.test(contentType.trim());
}

type Phase = 'connect' | 'receive';

const ADDRESS = /^([a-z][a-z0-9+.-]*):\/\/(?:[^/?#@]*@)?([^/?#]*)([^?#]*)/i;
const DEFAULT_PORTS: Readonly<Record<string, string>> = { http: ':80', https: ':443' };

function decoded(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/**
 * Scheme, host and path of an address, spelled one way: letter case, a default port, escapes and
 * "." or ".." segments do not count. Done by hand, as React Native's URL normalises nothing.
 */
export function addressTarget(url: string): string {
  const match = ADDRESS.exec(url);
  if (match === null) return url;
  const scheme = (match[1] ?? '').toLowerCase();
  let host = (match[2] ?? '').toLowerCase();
  const defaultPort = DEFAULT_PORTS[scheme];
  if (defaultPort !== undefined && host.endsWith(defaultPort)) host = host.slice(0, -defaultPort.length);
  const segments: string[] = [];
  for (const segment of (match[3] ?? '').split('/').slice(1)) {
    if (segment === '..') segments.pop();
    else if (segment !== '.') segments.push(decoded(segment));
  }
  return `${scheme}://${host}/${segments.join('/')}`;
}

/**
 * Whether the answer came from somewhere else than the address asked. Browsers honour
 * `redirect: 'manual'` (an opaque answer, or the 3xx itself in Node); React Native's fetch follows
 * redirects regardless, so the address it reached is compared with the one asked: origin and
 * path, escapes undone, since platforms spell the query differently.
 */
function redirected(requested: string, response: Response): boolean {
  if (response.type === 'opaqueredirect' || response.redirected) return true;
  if (response.url === '') return false;
  return addressTarget(response.url) !== addressTarget(requested);
}

export class FetchHttp implements HttpPort {
  constructor(private readonly fetcher: typeof fetch = (input, init) => fetch(input, init)) {}

  async request(req: HttpRequest): Promise<HttpResponse> {
    const controller = new AbortController();
    let expired: Phase | undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const arm = (phase: Phase, ms: number | undefined): void => {
      if (timer !== undefined) clearTimeout(timer);
      timer = undefined;
      if (ms === undefined) return;
      timer = setTimeout(() => {
        expired = phase;
        controller.abort();
      }, ms);
    };
    const cancelled = (): boolean => req.signal?.aborted === true;
    const onCancel = (): void => controller.abort();
    if (cancelled()) throw new HttpError('cancel', 'request cancelled');
    req.signal?.addEventListener('abort', onCancel);

    const fail = (error: unknown): HttpError => {
      if (error instanceof HttpError) return error;
      if (expired === 'connect')
        return new HttpError('connectTimeout', `no answer within ${req.connectTimeoutMs} ms`);
      if (expired === 'receive')
        return new HttpError('receiveTimeout', `body not received within ${req.receiveTimeoutMs} ms`);
      if (cancelled()) return new HttpError('cancel', 'request cancelled');
      return new HttpError('other', error instanceof Error ? error.message : String(error));
    };

    try {
      arm('connect', req.connectTimeoutMs);
      const response = await this.fetcher(req.url, {
        method: req.method ?? 'GET',
        redirect: 'manual',
        signal: controller.signal,
      });
      arm('receive', req.receiveTimeoutMs);
      // A redirect is an answer outside 200-299, wherever it would lead.
      if (redirected(req.url, response)) {
        const status = response.status >= 300 && response.status <= 399 ? response.status : undefined;
        void response.body?.cancel().catch(() => {});
        throw new HttpError('badResponse', `redirected (status ${response.status})`, status);
      }
      const contentType = response.headers.get('content-type') ?? '';
      const text = await response.text();
      if (response.status < 200 || response.status > 299) {
        throw new HttpError('badResponse', `status ${response.status}`, response.status);
      }
      // An empty body has nothing to parse, whatever its declared type (a 204, say).
      if (!isJsonType(contentType) || text === '')
        return { status: response.status, contentType, body: text };
      try {
        return { status: response.status, contentType, body: parseJson(text, 'answer') };
      } catch {
        throw new HttpError('other', `malformed JSON body (${contentType})`, response.status);
      }
    } catch (error) {
      throw fail(error);
    } finally {
      arm('connect', undefined);
      req.signal?.removeEventListener('abort', onCancel);
    }
  }
}
