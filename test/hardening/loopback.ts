import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import type { HttpRequest } from '../../src/platform/ports';
import { TrackedHttp } from '../tracked_http';

// A plain-HTTP back end on loopback whose every answer is scripted byte by byte, and a wrapper
// that sends the client's "https://" addresses to it. TLS is not what these runs exercise; the
// status, headers, body bytes and connection handling of both real clients are.

/** One answer as it goes over the wire. */
export interface RawAnswer {
  status: number;
  contentType: string | undefined;
  body: Buffer;
  /** A redirect: the Location header (another host on loopback). */
  location?: string;
  /** Send the headers with a longer Content-Length, part of the body, then drop the connection. */
  cutOff?: boolean;
}

export interface Loopback {
  host: string;
  /** Answers requests under "/m/" (the API); the rest get 404. */
  answer: (req: IncomingMessage) => RawAnswer;
  /** Every request path since the last clear. */
  readonly paths: string[];
  close(): Promise<void>;
}

function write(res: ServerResponse, a: RawAnswer): void {
  const headers: Record<string, string> = {};
  if (a.contentType !== undefined) headers['content-type'] = a.contentType;
  if (a.location !== undefined) headers.location = a.location;
  if (a.cutOff === true) {
    headers['content-length'] = String(a.body.length + 100);
    res.writeHead(a.status, headers);
    res.write(a.body.subarray(0, Math.floor(a.body.length / 2)));
    res.socket?.destroy();
    return;
  }
  headers['content-length'] = String(a.body.length);
  res.writeHead(a.status, headers);
  res.end(a.body);
}

export async function startLoopback(answer: Loopback['answer']): Promise<Loopback> {
  const sockets = new Set<Socket>();
  const paths: string[] = [];
  const loop: Loopback = {
    host: '',
    answer,
    paths,
    close: async () => {
      for (const s of sockets) s.destroy();
      await new Promise((resolve) => server.close(resolve));
    },
  };
  const server: Server = createServer((req, res) => {
    paths.push(req.url ?? '');
    if (!(req.url ?? '').startsWith('/m/')) {
      write(res, { status: 404, contentType: 'text/plain', body: Buffer.from('未找到') });
      return;
    }
    write(res, loop.answer(req));
  });
  server.on('connection', (s: Socket) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  loop.host = `127.0.0.1:${(server.address() as AddressInfo).port}`;
  return loop;
}

/** Sends "https://" requests of the client as plain HTTP to the same host and port. */
export class PlainHttp extends TrackedHttp {
  protected override prepare(req: HttpRequest): HttpRequest {
    return { ...req, url: req.url.replace(/^https:\/\//, 'http://') };
  }
}
