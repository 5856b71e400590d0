import type { IncomingMessage, ServerResponse } from 'node:http';
import type { TunnelPort } from '../../src/platform/ports';

// The tunnel service's commands and status reports for the browser build, on the client's own
// origin: "POST /tunnel/COMMAND" (the configuration text as the body) and a stream of status
// events at "GET /tunnel/events". A command starts programs and carries the account token, so
// only the client's own pages may give one: the request must come from its origin with a header
// no other site can send without the server's consent.

export const BRIDGE_HEADER = 'x-tunnel-request';
const MAX_BODY = 256 * 1024;
const COMMANDS = ['configured', 'load', 'prepare', 'on', 'off', 'reload', 'check'] as const;
type Command = (typeof COMMANDS)[number];

export interface TunnelBridge {
  /** Answers a request under "/tunnel/"; false for any other path. */
  handle(req: IncomingMessage, res: ServerResponse, path: string): boolean;
  /** Ends the open event streams. */
  close(): void;
}

function answer(res: ServerResponse, status: number, body: unknown): void {
  res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store' });
  res.end(JSON.stringify(body));
}

function readBody(req: IncomingMessage): Promise<string | undefined> {
  return new Promise((resolve) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > MAX_BODY) {
        resolve(undefined);
        req.destroy();
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    req.on('error', () => resolve(undefined));
  });
}

async function run(tunnel: TunnelPort, command: Command, body: string): Promise<string | undefined> {
  switch (command) {
    case 'configured':
      return (await tunnel.configured()) ? 'TRUE' : 'FALSE';
    case 'check':
      return tunnel.check();
    case 'on':
    case 'reload':
      await tunnel[command](body);
      return undefined;
    default:
      await tunnel[command]();
      return undefined;
  }
}

/** `kind` is what "GET /tunnel/kind" answers: "local" with a service, "simulated" without one. */
export function tunnelBridge(tunnel: TunnelPort | undefined, origin: string): TunnelBridge {
  const streams = new Set<ServerResponse>();
  const unsubscribe = tunnel?.subscribe((status) => {
    for (const res of streams) res.write(`data: ${status}\n\n`);
  });
  return {
    handle(req, res, path) {
      if (!path.startsWith('/tunnel/')) return false;
      const name = path.slice('/tunnel/'.length);
      const method = req.method ?? 'GET';
      if (name === 'kind' && method === 'GET') {
        answer(res, 200, { kind: tunnel === undefined ? 'simulated' : 'local' });
        return true;
      }
      if (tunnel === undefined) {
        answer(res, 404, { error: 'no tunnel service' });
        return true;
      }
      if (name === 'events' && method === 'GET') {
        res.writeHead(200, { 'Content-Type': 'text/event-stream', 'Cache-Control': 'no-store' });
        res.write(': tunnel status\n\n');
        streams.add(res);
        req.on('close', () => streams.delete(res));
        return true;
      }
      const command = COMMANDS.find((c) => c === name);
      if (command === undefined) {
        answer(res, 404, { error: 'no such command' });
        return true;
      }
      if (method !== 'POST') {
        answer(res, 405, { error: 'POST only' });
        return true;
      }
      if (req.headers.origin !== origin || req.headers[BRIDGE_HEADER] !== '1') {
        answer(res, 403, { error: 'not from the client' });
        return true;
      }
      readBody(req)
        .then(async (body) => {
          if (body === undefined) return answer(res, 413, { error: 'body too large' });
          const value = await run(tunnel, command, body);
          answer(res, 200, value === undefined ? {} : { value });
        })
        .catch((error: unknown) => {
          if (!res.headersSent) answer(res, 500, { error: String(error) });
        });
      return true;
    },
    close() {
      unsubscribe?.();
      for (const res of streams) res.end();
      streams.clear();
    },
  };
}
