import type { HttpPort, HttpRequest, HttpResponse } from '../src/platform/ports';

/** Passes requests on to another client, keeping those still on their way, so a test can wait
 * until every one has ended instead of sleeping. */
export class TrackedHttp implements HttpPort {
  private readonly pending = new Set<Promise<HttpResponse>>();

  constructor(private readonly inner: HttpPort) {}

  /** The request as it is passed on. */
  protected prepare(req: HttpRequest): HttpRequest {
    return req;
  }

  request(req: HttpRequest): Promise<HttpResponse> {
    const sent = this.inner.request(this.prepare(req));
    this.pending.add(sent);
    const done = (): void => {
      this.pending.delete(sent);
    };
    sent.then(done, done);
    return sent;
  }

  /** The requests that have not ended yet. */
  inFlight(): Promise<HttpResponse>[] {
    return [...this.pending];
  }

  /** Resolves once no request is on its way: answered, failed or timed out. */
  async settled(): Promise<void> {
    while (this.pending.size > 0) await Promise.allSettled(this.inFlight());
  }
}
