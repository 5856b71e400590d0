import { HttpError, type HttpPort, type HttpRequest, type HttpResponse } from './ports';

// The HTTP client of both builds, on the platform's `fetch`. Fetch has no separate connect phase:
// an answer whose headers have not arrived within the connect time counts as a connect timeout,
// and the receive time runs from the headers to the end of the body.

const JSON_TYPE = /^(application\/json|text\/json|[a-z]+\/[^;\s]*\+json)\s*(;|$)/i;

export function isJsonType(contentType: string): boolean {
  return JSON_TYPE.test(contentType.trim());
}

type Phase = 'connect' | 'receive';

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
        signal: controller.signal,
      });
      arm('receive', req.receiveTimeoutMs);
      const contentType = response.headers.get('content-type') ?? '';
      const text = await response.text();
      if (response.status < 200 || response.status > 299) {
        throw new HttpError('badResponse', `status ${response.status}`, response.status);
      }
      // An empty body has nothing to parse, whatever its declared type (a 204, say).
      if (!isJsonType(contentType) || text === '')
        return { status: response.status, contentType, body: text };
      try {
        return { status: response.status, contentType, body: JSON.parse(text) as unknown };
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
