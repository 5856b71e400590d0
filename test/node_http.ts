/*
 * Sends one HTTP or HTTPS request per call and settles its promise with a 2xx answer or an
 * HttpError whose kind tells what went wrong. Bad addresses, other schemes and signals already
 * aborted are rejected before anything is opened. After that the answer races the time limits, the
 * abort signal and connection errors; the first to finish runs cleanUp, which makes later events
 * count for nothing. The agents keep connections for later requests of the same instance until
 * close is called.
 */
import * as http from 'node:http';
import * as https from 'node:https';
import type { Socket } from 'node:net';
import { isJsonType } from '../src/platform/fetch_http';
import { HttpError, type HttpPort, type HttpRequest, type HttpResponse } from '../src/platform/ports';

// The HTTP client for Node (tests, benchmarks, demo tooling). Certificates are always checked;
// a private authority is trusted by passing it as `ca`.

export interface NodeHttpOptions {
  /** Extra trusted authority (PEM), such as the local back end's. */
  ca?: string;
}

export class NodeHttp implements HttpPort {
  private readonly ca: string | undefined;
  private readonly httpsAgent: https.Agent;
  private readonly httpAgent: http.Agent;

  constructor(options: NodeHttpOptions = {}) {
    this.ca = options.ca;
    this.httpsAgent = new https.Agent({
      keepAlive: true,
      ...(options.ca === undefined ? {} : { ca: options.ca }),
    });
    this.httpAgent = new http.Agent({ keepAlive: true });
  }

  /** Closes the idle connections kept for reuse. */
  close(): void {
    // Destroying an agent also ends sockets still in use, so call this after the last request has
    // settled.
    this.httpsAgent.destroy();
    this.httpAgent.destroy();
  }

  request(req: HttpRequest): Promise<HttpResponse> {
    return new Promise<HttpResponse>((resolve, reject) => {
      let url: URL;
      try {
        url = new URL(req.url);
      } catch {
        reject(new HttpError('other', `not an address: ${req.url}`));
        return;
      }
      if (url.protocol !== 'https:' && url.protocol !== 'http:') {
        reject(new HttpError('other', `unsupported scheme: ${url.protocol}`));
        return;
      }
      // A signal that has already aborted does not fire 'abort' again, so the listener added below
      // would miss it.
      if (req.signal?.aborted === true) {
        reject(new HttpError('cancel', 'request cancelled'));
        return;
      }
      const secure = url.protocol === 'https:';
      let settled = false;
      let connectTimer: ReturnType<typeof setTimeout> | undefined;
      let receiveTimer: ReturnType<typeof setTimeout> | undefined;

      const onAbort = (): void => fail(new HttpError('cancel', 'request cancelled'));
      const cleanUp = (): void => {
        settled = true;
        clearTimeout(connectTimer);
        clearTimeout(receiveTimer);
        req.signal?.removeEventListener('abort', onAbort);
      };
      const fail = (error: HttpError): void => {
        if (settled) return;
        // Settling comes before destroy, because destroying can raise further 'error' or 'aborted'
        // events that lead back here and must find the request settled.
        cleanUp();
        outgoing.destroy();
        reject(error);
      };

      const outgoing = secure
        ? https.request(url, { method: req.method ?? 'GET', agent: this.httpsAgent, ca: this.ca })
        : http.request(url, { method: req.method ?? 'GET', agent: this.httpAgent });

      // Connecting covers the TLS handshake too; receiving runs from there to the end of the body.
      const connected = (): void => {
        clearTimeout(connectTimer);
        connectTimer = undefined;
        // A connection may complete just after a failure; without the settled check a timer would
        // be left running for a finished request.
        if (req.receiveTimeoutMs !== undefined && !settled) {
          const ms = req.receiveTimeoutMs;
          // Arriving data does not restart this timer: with 200 ms, a body that sends one chunk
          // and then stalls still fails 200 ms after connecting.
          receiveTimer = setTimeout(
            () => fail(new HttpError('receiveTimeout', `no complete answer within ${ms} ms`)),
            ms,
          );
        }
      };
      if (req.connectTimeoutMs !== undefined) {
        const ms = req.connectTimeoutMs;
        connectTimer = setTimeout(
          () => fail(new HttpError('connectTimeout', `not connected within ${ms} ms`)),
          ms,
        );
      }
      outgoing.on('socket', (socket: Socket) => {
        // A kept socket is already connected and will not emit the event again, so the receive
        // limit starts at once.
        if (outgoing.reusedSocket) connected();
        else socket.once(secure ? 'secureConnect' : 'connect', connected);
      });
      req.signal?.addEventListener('abort', onAbort);

      outgoing.on('response', (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('error', (error) => fail(new HttpError('other', error.message)));
        res.on('aborted', () => fail(new HttpError('other', 'answer cut off')));
        res.on('end', () => {
          if (settled) return;
          if (!res.complete) {
            fail(new HttpError('other', 'answer cut off'));
            return;
          }
          // From here on reject is called directly, since fail would return early once settled. It
          // would also destroy the connection, which can be kept now that the body is read to its
          // end, even for a 404.
          cleanUp();
          const status = res.statusCode ?? 0;
          if (status < 200 || status > 299) {
            reject(new HttpError('badResponse', `status ${status}`, status));
            return;
          }
          const contentType = res.headers['content-type'] ?? '';
          // Chunks are joined before decoding, so a character whose bytes are split between two
          // chunks stays intact.
          const text = Buffer.concat(chunks).toString('utf8');
          // JSON.parse throws on empty text, so an empty body is handed back as it is, even under
          // a JSON type.
          if (!isJsonType(contentType) || text === '') {
            resolve({ status, contentType, body: text });
            return;
          }
          try {
            resolve({ status, contentType, body: JSON.parse(text) as unknown });
          } catch {
            reject(new HttpError('other', `malformed JSON answer (${contentType})`));
          }
        });
      });
      outgoing.on('error', (error) => fail(new HttpError('other', error.message)));
      outgoing.end();
    });
  }
}
