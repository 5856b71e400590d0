import { deflateSync } from 'node:zlib';

// Tiny real PNG pictures made in code: a rounded tile of one colour with a white ring.

const SIZE = 32;

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** An RGBA PNG of `width` × `height` from a pixel function. */
export function png(width: number, height: number, pixel: (x: number, y: number) => number[]): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bits per channel
  header[9] = 6; // RGBA
  const raw = Buffer.alloc(height * (1 + width * 4));
  let o = 0;
  for (let y = 0; y < height; y++) {
    raw[o++] = 0; // no filter
    for (let x = 0; x < width; x++) for (const v of pixel(x, y)) raw[o++] = v;
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** A site tile in `colour`, as a data address. */
export function tileIcon(colour: readonly [number, number, number]): string {
  const c = (SIZE - 1) / 2;
  const corner = 7;
  const image = png(SIZE, SIZE, (x, y) => {
    // Outside the rounded corners: transparent.
    const dx = Math.max(corner - x, x - (SIZE - 1 - corner), 0);
    const dy = Math.max(corner - y, y - (SIZE - 1 - corner), 0);
    if (dx * dx + dy * dy > corner * corner) return [0, 0, 0, 0];
    const r = Math.hypot(x - c, y - c);
    return r > 6 && r < 10 ? [255, 255, 255, 255] : [...colour, 255];
  });
  return `data:image/png;base64,${image.toString('base64')}`;
}
