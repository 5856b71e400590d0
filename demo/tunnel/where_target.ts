import { createSocket } from 'node:dgram';
import { readdirSync, readFileSync, readlinkSync } from 'node:fs';
import { createServer, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

// A target that says which way a request came: through the node (the node's own process opened
// the connection) or direct (anything else: the engine's direct way, a browser without the
// tunnel). It asks the system who owns the far end of each connection, so it cannot be told
// anything by the request itself.

export type Way = 'node' | 'direct';

export const WAY_TEXT: Readonly<Record<Way, string>> = { node: '经过节点', direct: '直连' };

export interface WhereTarget {
  host: string;
  /**
   * The HTTP port: "/way" answers "node" or "direct", "/bytes/N" N bytes, any other path a page
   * that says which way the request came.
   */
  tcpPort: number;
  /** The UDP port: any datagram is answered with "node" or "direct". */
  udpPort: number;
  /** Every way seen, the oldest first (bounded). */
  seen: { proto: 'tcp' | 'udp'; way: Way }[];
  close(): Promise<void>;
}

const MAX_SEEN = 1000;

/** "0100007F" for 127.0.0.1, as the kernel's tables write an IPv4 address. */
function tableAddress(address: string): string {
  return address
    .split('.')
    .map((b) => Number(b).toString(16).toUpperCase().padStart(2, '0'))
    .reverse()
    .join('');
}

/**
 * The inodes of the sockets whose local end is `address:port` in the kernel's tables: bound to
 * that address, to every address, or (IPv6) to its mapped form. Closed ones (inode 0, such as a
 * connection of the same port waiting out its close) are left out.
 */
function inodesOf(proto: 'tcp' | 'udp', address: string, port: number): Set<string> {
  const v4 = tableAddress(address);
  const portHex = port.toString(16).toUpperCase().padStart(4, '0');
  const found = new Set<string>();
  for (const table of [proto, `${proto}6`]) {
    let text: string;
    try {
      text = readFileSync(`/proc/net/${table}`, 'utf8');
    } catch {
      continue;
    }
    for (const line of text.split('\n').slice(1)) {
      const fields = line.trim().split(/\s+/);
      const [local = '', localPort = ''] = (fields[1] ?? '').split(':');
      const inode = fields[9];
      if (localPort !== portHex || inode === undefined || inode === '0') continue;
      if (local === v4 || /^0+$/.test(local) || (local.length === 32 && local.endsWith(`FFFF0000${v4}`)))
        found.add(inode);
    }
  }
  return found;
}

/** Whether one of the processes `pids` holds the socket whose local end is `address:port`. */
export function ownsSocket(
  pids: readonly number[],
  proto: 'tcp' | 'udp',
  address: string,
  port: number,
): boolean {
  if (pids.length === 0) return false;
  const wanted = new Set(
    [...inodesOf(proto, address.replace(/^::ffff:/, ''), port)].map((i) => `socket:[${i}]`),
  );
  if (wanted.size === 0) return false;
  return pids.some((pid) => {
    let fds: string[];
    try {
      fds = readdirSync(`/proc/${pid}/fd`);
    } catch {
      return false;
    }
    return fds.some((fd) => {
      try {
        return wanted.has(readlinkSync(`/proc/${pid}/fd/${fd}`));
      } catch {
        return false;
      }
    });
  });
}

/** The most "/bytes/N" sends: a download for the benchmarks. */
const MAX_BYTES = 64 * 1024 * 1024;
const BLOCK = Buffer.alloc(64 * 1024, 0x5a);

function sendBytes(res: ServerResponse, size: number): void {
  res.writeHead(200, { 'Content-Type': 'application/octet-stream', 'Content-Length': size });
  let left = size;
  const more = (): void => {
    while (left > 0) {
      const piece = BLOCK.subarray(0, Math.min(left, BLOCK.length));
      left -= piece.length;
      if (!res.write(piece)) {
        res.once('drain', more);
        return;
      }
    }
    res.end();
  };
  more();
}

function page(way: Way): string {
  return (
    '<!doctype html><html lang="zh-CN"><meta charset="utf-8"><title>连接方式</title>' +
    '<body style="background:#101418;color:#fff;font:20px sans-serif;padding:2em">' +
    `<h1 style="color:#00EAD0">${WAY_TEXT[way]}</h1><p id="way">${way}</p></body></html>`
  );
}

/** Serves on `host` (port 0 each); `nodePids` names the node's processes. */
export async function startWhereTarget(
  host: string,
  nodePids: () => readonly number[],
): Promise<WhereTarget> {
  const seen: WhereTarget['seen'] = [];
  const wayOf = (proto: 'tcp' | 'udp', address: string, port: number): Way => {
    const way: Way = ownsSocket(nodePids(), proto, address, port) ? 'node' : 'direct';
    seen.push({ proto, way });
    if (seen.length > MAX_SEEN) seen.splice(0, seen.length - MAX_SEEN);
    return way;
  };
  const server: Server = createServer((req, res) => {
    const path = (req.url ?? '/').split('?')[0];
    const size = /^\/bytes\/([0-9]{1,9})$/.exec(path ?? '');
    if (size !== null) {
      sendBytes(res, Math.min(Number(size[1]), MAX_BYTES));
      return;
    }
    const way = wayOf('tcp', req.socket.remoteAddress ?? '', req.socket.remotePort ?? 0);
    // "/way" is for programs: the word alone.
    const plain = path === '/way';
    const body = Buffer.from(plain ? way : page(way));
    res.writeHead(200, {
      'Content-Type': plain ? 'text/plain; charset=utf-8' : 'text/html; charset=utf-8',
      'Content-Length': body.length,
      'Cache-Control': 'no-store',
      // The next request comes on a new connection, which takes the way the tunnel gives now.
      Connection: 'close',
    });
    res.end(body);
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, host, () => resolve());
  });
  const udp = createSocket('udp4');
  try {
    await new Promise<void>((resolve, reject) => {
      udp.once('error', reject);
      udp.bind(0, host, () => resolve());
    });
  } catch (error) {
    server.close();
    throw error;
  }
  udp.on('message', (_packet, peer) => {
    udp.send(wayOf('udp', peer.address, peer.port), peer.port, peer.address);
  });
  return {
    host,
    tcpPort: (server.address() as AddressInfo).port,
    udpPort: udp.address().port,
    seen,
    close: async () => {
      server.closeAllConnections();
      await Promise.all([
        new Promise<void>((resolve) => server.close(() => resolve())),
        new Promise<void>((resolve) => udp.close(() => resolve())),
      ]);
    },
  };
}
