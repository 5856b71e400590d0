import { createSocket, type Socket } from 'node:dgram';
import { isIPv4 } from 'node:net';

// A plain resolver (UDP, port 53) for the names the demo's real tunnel reaches: the engine's
// `dns-server` and the node ask it, and nothing else. A name it does not hold gets "no such name",
// so no question about it goes anywhere else. It keeps the names it was asked, so a test or a
// person can see which resolver sees which names.

const TYPE_A = 1;
const MAX_ASKED = 1000;

export interface DnsServer {
  /** The address it answers on (port 53). */
  address: string;
  /** Names asked (lower case), the oldest first, at most MAX_ASKED. */
  asked: string[];
  close(): Promise<void>;
}

interface Question {
  id: number;
  name: string;
  type: number;
  /** The question section as received, for the answer. */
  section: Buffer;
}

/** The one question of a query, or undefined for anything else. */
function readQuery(packet: Buffer): Question | undefined {
  if (packet.length < 12 || packet.length > 512) return undefined;
  const flags = packet.readUInt16BE(2);
  if ((flags & 0x8000) !== 0 || packet.readUInt16BE(4) !== 1) return undefined;
  const labels: string[] = [];
  let at = 12;
  for (;;) {
    const length = packet[at];
    if (length === undefined || length > 63) return undefined;
    at += 1;
    if (length === 0) break;
    if (at + length > packet.length) return undefined;
    labels.push(packet.subarray(at, at + length).toString('latin1'));
    at += length;
  }
  if (at + 4 > packet.length) return undefined;
  return {
    id: packet.readUInt16BE(0),
    name: labels.join('.').toLowerCase(),
    type: packet.readUInt16BE(at),
    section: packet.subarray(12, at + 4),
  };
}

function answer(q: Question, address: string | undefined): Buffer {
  const records = address !== undefined && q.type === TYPE_A ? 1 : 0;
  const header = Buffer.alloc(12);
  header.writeUInt16BE(q.id, 0);
  // A response, recursion available; "no such name" for a name it does not hold.
  header.writeUInt16BE(0x8180 | (address === undefined ? 3 : 0), 2);
  header.writeUInt16BE(1, 4);
  header.writeUInt16BE(records, 6);
  if (records === 0 || address === undefined) return Buffer.concat([header, q.section]);
  const record = Buffer.alloc(16);
  record.writeUInt16BE(0xc00c, 0);
  record.writeUInt16BE(TYPE_A, 2);
  record.writeUInt16BE(1, 4);
  record.writeUInt32BE(5, 6);
  record.writeUInt16BE(4, 10);
  address.split('.').forEach((part, i) => {
    record[12 + i] = Number(part);
  });
  return Buffer.concat([header, q.section, record]);
}

function bind(socket: Socket, address: string): Promise<void> {
  return new Promise((resolve, reject) => {
    socket.once('error', reject);
    socket.bind(53, address, () => {
      socket.off('error', reject);
      resolve();
    });
  });
}

/**
 * Answers `names` (name → IPv4 address) on 127.0.0.1, which the client's own rules send direct
 * like its other resolvers, or where another run holds that port, on the first free 127.53.x.1
 * from `first`.
 */
export async function startDnsServer(
  names: ReadonlyMap<string, string>,
  first = process.pid % 200,
): Promise<DnsServer> {
  for (const [name, address] of names) {
    if (!isIPv4(address)) throw new Error(`not an IPv4 address for ${name}: ${address}`);
  }
  const candidates = ['127.0.0.1', ...Array.from({ length: 50 }, (_, i) => `127.53.${(first + i) % 250}.1`)];
  for (const address of candidates) {
    const socket = createSocket('udp4');
    try {
      await bind(socket, address);
    } catch (error) {
      socket.close();
      if ((error as NodeJS.ErrnoException).code === 'EADDRINUSE') continue;
      throw error;
    }
    const asked: string[] = [];
    socket.on('message', (packet, peer) => {
      const q = readQuery(packet);
      if (q === undefined) return;
      asked.push(q.name);
      if (asked.length > MAX_ASKED) asked.splice(0, asked.length - MAX_ASKED);
      socket.send(answer(q, names.get(q.name)), peer.port, peer.address);
    });
    return {
      address,
      asked,
      close: () => new Promise<void>((resolve) => socket.close(() => resolve())),
    };
  }
  throw new Error('no free resolver address in 127.53.0.0/16');
}
