import { lookup as systemLookup } from 'node:dns/promises';
import { connect, createServer, isIP, type Server, type Socket } from 'node:net';

// The local proxy address a browser is started with. It stays the same while the tunnel is on,
// off or being reloaded: each connection is handed whole to the running engine's own proxy port,
// or, while none runs, served here and sent direct (as a phone's traffic goes without the VPN).
// Served here it speaks SOCKS5 without authentication and CONNECT only; UDP needs the engine.

const GREETING_WITHIN_MS = 10_000;
const MAX_REQUEST = 262;

export interface ProxyFront {
  port: number;
  /** Ends the connections sent direct: once the tunnel runs, they are made anew through it. */
  dropDirect(): void;
  close(): Promise<void>;
}

export interface FrontOptions {
  port?: number;
  /** The running engine's proxy port, undefined while none runs. */
  enginePort(): number | undefined;
  /** How names are resolved for direct connections; the system's resolver by default. */
  lookup?: (host: string) => Promise<string>;
}

/** The SOCKS5 reply with status `code` and an empty IPv4 end. */
function reply(code: number): Buffer {
  return Buffer.from([5, code, 0, 1, 0, 0, 0, 0, 0, 0]);
}

/** The destination of a complete CONNECT request in `buffer`, or how many more bytes it needs. */
function readRequest(
  buffer: Buffer,
): { host: string; port: number; command: number; end: number } | 'more' | 'bad' {
  if (buffer.length < 5) return 'more';
  if (buffer[0] !== 5) return 'bad';
  const command = buffer[1] ?? 0;
  const type = buffer[3];
  let host: string;
  let at: number;
  if (type === 1) {
    if (buffer.length < 10) return 'more';
    host = [...buffer.subarray(4, 8)].join('.');
    at = 8;
  } else if (type === 3) {
    const length = buffer[4] ?? 0;
    if (buffer.length < 5 + length + 2) return 'more';
    host = buffer.subarray(5, 5 + length).toString('latin1');
    at = 5 + length;
  } else if (type === 4) {
    if (buffer.length < 22) return 'more';
    const words: string[] = [];
    for (let i = 0; i < 8; i++) words.push(buffer.readUInt16BE(4 + i * 2).toString(16));
    host = words.join(':');
    at = 20;
  } else return 'bad';
  return { host, port: buffer.readUInt16BE(at), command, end: at + 2 };
}

function serveDirect(client: Socket, lookup: (host: string) => Promise<string>): void {
  let stage: 'greeting' | 'request' = 'greeting';
  let buffer = Buffer.alloc(0);
  const onData = (chunk: Buffer): void => {
    buffer = Buffer.concat([buffer, chunk]);
    if (buffer.length > MAX_REQUEST) {
      client.destroy();
      return;
    }
    if (stage === 'greeting') {
      const count = buffer[1];
      if (buffer.length < 2 || count === undefined || buffer.length < 2 + count) return;
      const offersNoAuth = buffer[0] === 5 && [...buffer.subarray(2, 2 + count)].includes(0);
      if (!offersNoAuth) {
        client.end(Buffer.from([5, 0xff]));
        return;
      }
      client.write(Buffer.from([5, 0]));
      buffer = buffer.subarray(2 + count);
      stage = 'request';
    }
    const request = readRequest(buffer);
    if (request === 'more') return;
    client.off('data', onData);
    client.setTimeout(0);
    if (request === 'bad' || request.command !== 1) {
      client.end(reply(request === 'bad' ? 1 : 7));
      return;
    }
    const rest = buffer.subarray(request.end);
    const address = isIP(request.host) !== 0 ? Promise.resolve(request.host) : lookup(request.host);
    address.then(
      (host) => {
        const far = connect({ host, port: request.port });
        far.once('connect', () => {
          client.write(reply(0));
          if (rest.length > 0) far.write(rest);
          client.pipe(far).pipe(client);
        });
        far.on('error', () => {
          if (!client.destroyed) client.end(reply(5));
        });
        client.on('close', () => far.destroy());
      },
      () => client.end(reply(4)),
    );
  };
  client.setTimeout(GREETING_WITHIN_MS, () => client.destroy());
  client.on('data', onData);
}

export async function startProxyFront(options: FrontOptions): Promise<ProxyFront> {
  const lookup =
    options.lookup ?? (async (host: string) => (await systemLookup(host, { family: 4 })).address);
  const sockets = new Set<Socket>();
  const direct = new Set<Socket>();
  const server: Server = createServer((client) => {
    sockets.add(client);
    client.on('close', () => {
      sockets.delete(client);
      direct.delete(client);
    });
    client.on('error', () => {});
    const engine = options.enginePort();
    if (engine === undefined) {
      direct.add(client);
      serveDirect(client, lookup);
      return;
    }
    const far = connect({ host: '127.0.0.1', port: engine });
    far.on('error', () => client.destroy());
    client.on('close', () => far.destroy());
    client.pipe(far).pipe(client);
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, '127.0.0.1', () => resolve());
  });
  const address = server.address();
  return {
    port: typeof address === 'object' && address !== null ? address.port : 0,
    dropDirect: () => {
      for (const socket of direct) socket.destroy();
      direct.clear();
    },
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}
