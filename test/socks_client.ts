import { createSocket } from 'node:dgram';
import { connect, isIPv4, type Socket } from 'node:net';

// A small SOCKS5 client for the tunnel's tests and benchmarks: a TCP connection through the local
// proxy, an HTTP GET over it, and one UDP datagram over an association.

/** What a request through the proxy met: an answer, or the connection ended without one. */
export type ProxyOutcome = { answer: string } | { refused: string };

function address(host: string, port: number): Buffer {
  const tail = Buffer.alloc(2);
  tail.writeUInt16BE(port);
  if (isIPv4(host)) return Buffer.concat([Buffer.from([1, ...host.split('.').map(Number)]), tail]);
  const name = Buffer.from(host, 'latin1');
  return Buffer.concat([Buffer.from([3, name.length]), name, tail]);
}

/** Reads exactly `count` bytes, or fails when the connection ends first. */
function readBytes(socket: Socket, count: number, buffered: { data: Buffer }): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const tryTake = (): boolean => {
      if (buffered.data.length < count) return false;
      const taken = buffered.data.subarray(0, count);
      buffered.data = buffered.data.subarray(count);
      resolve(taken);
      return true;
    };
    if (tryTake()) return;
    const onData = (chunk: Buffer) => {
      buffered.data = Buffer.concat([buffered.data, chunk]);
      if (tryTake()) done();
    };
    const onEnd = () => {
      done();
      reject(new Error('closed by the proxy'));
    };
    const done = () => {
      socket.off('data', onData);
      socket.off('close', onEnd);
      socket.off('end', onEnd);
      socket.off('error', onEnd);
    };
    socket.on('data', onData);
    socket.once('close', onEnd);
    socket.once('end', onEnd);
    socket.once('error', onEnd);
  });
}

/**
 * A connection through the proxy whose handshake is done, paused; `command` 1 connects, 3
 * associates UDP.
 */
export async function socksOpen(
  proxyPort: number,
  host: string,
  port: number,
  command: 1 | 3 = 1,
): Promise<{ socket: Socket; bound: { host: string; port: number } }> {
  const socket = connect({ host: '127.0.0.1', port: proxyPort });
  socket.on('error', () => {});
  await new Promise<void>((resolve, reject) => {
    socket.once('connect', resolve);
    socket.once('error', reject);
  });
  const buffered = { data: Buffer.alloc(0) };
  try {
    socket.write(Buffer.from([5, 1, 0]));
    const chosen = await readBytes(socket, 2, buffered);
    if (chosen[1] !== 0) throw new Error('the proxy wants authentication');
    socket.write(Buffer.concat([Buffer.from([5, command, 0]), address(host, port)]));
    const head = await readBytes(socket, 4, buffered);
    if (head[1] !== 0) throw new Error(`the proxy answered ${head[1]}`);
    const type = head[3];
    const rest = await readBytes(socket, type === 1 ? 6 : type === 4 ? 18 : 0, buffered);
    const boundHost = type === 1 ? [...rest.subarray(0, 4)].join('.') : '127.0.0.1';
    const boundPort = rest.readUInt16BE(rest.length - 2);
    // Paused, so nothing that came with the reply is lost before the caller listens.
    socket.pause();
    if (buffered.data.length > 0) socket.unshift(buffered.data);
    return { socket, bound: { host: boundHost === '0.0.0.0' ? '127.0.0.1' : boundHost, port: boundPort } };
  } catch (error) {
    socket.destroy();
    throw error;
  }
}

/** GET `path` from `host:port` through the proxy: the answer's body, or why there was none. */
export async function proxiedGet(
  proxyPort: number,
  host: string,
  port: number,
  path = '/way',
): Promise<ProxyOutcome> {
  let socket: Socket;
  try {
    socket = (await socksOpen(proxyPort, host, port)).socket;
  } catch (error) {
    return { refused: error instanceof Error ? error.message : String(error) };
  }
  return new Promise((resolve) => {
    let text = '';
    socket.setEncoding('latin1');
    socket.on('data', (chunk: string) => {
      text += chunk;
    });
    socket.once('close', () => {
      const at = text.indexOf('\r\n\r\n');
      const status = text.slice(0, text.indexOf('\r\n'));
      if (at < 0) resolve({ refused: 'no answer' });
      else if (!/^HTTP\/1\.1 200 /.test(status)) resolve({ refused: status });
      else resolve({ answer: text.slice(at + 4) });
    });
    socket.resume();
    socket.write(`GET ${path} HTTP/1.1\r\nHost: ${host}\r\nConnection: close\r\n\r\n`);
  });
}

/** Reads a whole GET answer of `bytes` length through the proxy; its size. */
export async function proxiedDownload(
  proxyPort: number,
  host: string,
  port: number,
  path: string,
): Promise<number> {
  const { socket } = await socksOpen(proxyPort, host, port);
  return new Promise((resolve, reject) => {
    let size = 0;
    socket.on('data', (chunk: Buffer) => {
      size += chunk.length;
    });
    socket.once('error', reject);
    socket.once('close', () => resolve(size));
    socket.resume();
    socket.write(`GET ${path} HTTP/1.1\r\nHost: ${host}\r\nConnection: close\r\n\r\n`);
  });
}

/**
 * One datagram to `host:port` over a UDP association of the proxy; the answer, or undefined when
 * the association ends first (`ended` says when to stop waiting for one).
 */
export async function proxiedDatagram(
  proxyPort: number,
  host: string,
  port: number,
  ended: Promise<unknown>,
): Promise<string | undefined> {
  const { socket: control, bound } = await socksOpen(proxyPort, '0.0.0.0', 0, 3);
  const udp = createSocket('udp4');
  try {
    await new Promise<void>((resolve) => udp.bind(0, '127.0.0.1', () => resolve()));
    const answered = new Promise<string>((resolve) => {
      udp.on('message', (packet) => {
        // RSV RSV FRAG ATYP ADDR PORT DATA, with an IPv4 or a name address.
        const type = packet[3];
        const skip = type === 1 ? 10 : type === 4 ? 22 : 7 + (packet[4] ?? 0);
        resolve(packet.subarray(skip).toString('utf8'));
      });
    });
    udp.send(
      Buffer.concat([Buffer.from([0, 0, 0]), address(host, port), Buffer.from('where?')]),
      bound.port,
      bound.host,
    );
    const stopped = Promise.race([ended, new Promise((resolve) => control.once('close', resolve))]).then(
      () => undefined,
    );
    return await Promise.race([answered, stopped]);
  } finally {
    udp.close();
    control.destroy();
  }
}
