/** Renders the hand-drawn SVG sources in assets/graphics/src into the pictures the app ships.
 * Run after editing a source: `npx tsx scripts/render_graphics.ts [part of an output name…]`. Outputs are committed, so the
 * app build never needs the renderer. Pictures are drawn at 3× their logical size for crisp phones. */
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { deflateSync, inflateSync } from 'node:zlib';
import { Resvg } from '@resvg/resvg-js';
import { encode as encodeJpeg } from 'jpeg-js';
import { ACCENT } from '../src/views/components/colors';

export type Graphic = {
  /** SVG file under assets/graphics/src. */
  source: string;
  /** Output path from the project root; `.jpg` is written as JPEG, anything else as PNG. */
  output: string;
  /** Size in device pixels. */
  width: number;
  height: number;
  /** Replaces the `color` attribute of the root element, which the source paints with `currentColor`. */
  color?: string;
};

const density = 3;

export const graphics: readonly Graphic[] = [
  { source: 'bg.svg', output: 'assets/graphics/bg.jpg', width: 1170, height: 2532 },
  {
    source: 'logo_text.svg',
    output: 'assets/graphics/logo_text.png',
    width: 120 * density,
    height: 20 * density,
  },
  { source: 'button_start.svg', output: 'assets/graphics/button_start.png', width: 540, height: 540 },
  { source: 'button_stop.svg', output: 'assets/graphics/button_stop.png', width: 540, height: 540 },
  {
    source: 'button_light.svg',
    output: 'assets/graphics/button_light.png',
    width: 146 * density,
    height: 146 * density,
    color: ACCENT,
  },
  {
    source: 'button_light.svg',
    output: 'assets/graphics/button_light_yellow.png',
    width: 148 * density,
    height: 148 * density,
    color: '#FFC53D',
  },
  {
    source: 'button_line.svg',
    output: 'assets/graphics/button_line.png',
    width: 144 * density,
    height: 144 * density,
    color: ACCENT,
  },
  {
    source: 'button_line.svg',
    output: 'assets/graphics/button_line_black.png',
    width: 144 * density,
    height: 144 * density,
    color: '#191919',
  },
  {
    source: 'button_line.svg',
    output: 'assets/graphics/button_line_green.png',
    width: 144 * density,
    height: 144 * density,
    color: '#3DFF8A',
  },
  {
    source: 'profile.svg',
    output: 'assets/graphics/profile.png',
    width: 100 * density,
    height: 100 * density,
  },
  {
    source: 'captcha.svg',
    output: 'assets/graphics/captcha.png',
    width: 300 * density,
    height: 160 * density,
  },
  { source: 'shiny.svg', output: 'assets/graphics/shiny.png', width: 1170, height: 840 },
  { source: 'cross_icon.svg', output: 'assets/graphics/cross_icon.png', width: 120, height: 120 },
  { source: 'icon.svg', output: 'assets/icon.png', width: 1024, height: 1024 },
  { source: 'adaptive_icon.svg', output: 'assets/adaptive-icon.png', width: 1024, height: 1024 },
];

export type Picture = { width: number; height: number; rgba: Uint8Array };

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** Width and height from the IHDR chunk, which every PNG must start with. */
export function pngSize(bytes: Buffer): { width: number; height: number } {
  if (!bytes.subarray(0, 8).equals(PNG_SIGNATURE)) throw new Error('not a PNG');
  if (bytes.toString('latin1', 12, 16) !== 'IHDR') throw new Error('PNG without IHDR first');
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

/** The predictor of PNG row filter `filter` for one byte, from its left, upper and upper-left bytes. */
function predict(filter: number, left: number, up: number, upLeft: number): number {
  if (filter === 0) return 0;
  if (filter === 1) return left;
  if (filter === 2) return up;
  if (filter === 3) return (left + up) >> 1;
  if (filter === 4) {
    const p = left + up - upLeft;
    const [pa, pb, pc] = [Math.abs(p - left), Math.abs(p - up), Math.abs(p - upLeft)];
    return pa <= pb && pa <= pc ? left : pb <= pc ? up : upLeft;
  }
  throw new Error(`PNG row filter ${filter}`);
}

/** Decodes an 8-bit RGBA, non-interlaced PNG (what the renderer writes); anything else is refused. */
export function decodePng(bytes: Buffer): Picture {
  const { width, height } = pngSize(bytes);
  const [depth, colourType, , , interlace] = bytes.subarray(24, 29);
  if (depth !== 8 || colourType !== 6 || interlace !== 0) throw new Error('PNG is not 8-bit RGBA');
  const data: Buffer[] = [];
  for (let at = 8; at < bytes.length; ) {
    const length = bytes.readUInt32BE(at);
    if (bytes.toString('latin1', at + 4, at + 8) === 'IDAT')
      data.push(bytes.subarray(at + 8, at + 8 + length));
    at += 12 + length;
  }
  const raw = inflateSync(Buffer.concat(data));
  const stride = width * 4;
  const rgba = new Uint8Array(stride * height);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)] ?? 0;
    for (let x = 0; x < stride; x++) {
      const left = x >= 4 ? rgba[y * stride + x - 4]! : 0;
      const up = y > 0 ? rgba[(y - 1) * stride + x]! : 0;
      const upLeft = x >= 4 && y > 0 ? rgba[(y - 1) * stride + x - 4]! : 0;
      rgba[y * stride + x] = (raw[y * (stride + 1) + 1 + x]! + predict(filter, left, up, upLeft)) & 0xff;
    }
  }
  return { width, height, rgba };
}

function crc32(bytes: Buffer): number {
  let crc = ~0;
  for (const byte of bytes) {
    crc ^= byte;
    for (let k = 0; k < 8; k++) crc = (crc >>> 1) ^ (0xedb88320 & -(crc & 1));
  }
  return ~crc >>> 0;
}

function pngChunk(type: string, data: Buffer): Buffer {
  const typed = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const frame = Buffer.alloc(8);
  frame.writeUInt32BE(data.length, 0);
  frame.writeUInt32BE(crc32(typed), 4);
  return Buffer.concat([frame.subarray(0, 4), typed, frame.subarray(4)]);
}

/**
 * The same pixels, encoded smaller: each row with the filter whose bytes sum smallest (as signed
 * values), then deflated at the highest level.
 */
export function encodePng({ width, height, rgba }: Picture): Buffer {
  const stride = width * 4;
  const rows = Buffer.alloc((stride + 1) * height);
  const trial = new Uint8Array(stride);
  for (let y = 0; y < height; y++) {
    let best = Number.POSITIVE_INFINITY;
    for (let filter = 0; filter < 5; filter++) {
      let cost = 0;
      for (let x = 0; x < stride; x++) {
        const left = x >= 4 ? rgba[y * stride + x - 4]! : 0;
        const up = y > 0 ? rgba[(y - 1) * stride + x]! : 0;
        const upLeft = x >= 4 && y > 0 ? rgba[(y - 1) * stride + x - 4]! : 0;
        const value = (rgba[y * stride + x]! - predict(filter, left, up, upLeft)) & 0xff;
        trial[x] = value;
        cost += value < 128 ? value : 256 - value;
      }
      if (cost < best) {
        best = cost;
        rows[y * (stride + 1)] = filter;
        rows.set(trial, y * (stride + 1) + 1);
      }
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 6, 0, 0, 0], 8);
  return Buffer.concat([
    PNG_SIGNATURE,
    pngChunk('IHDR', header),
    pngChunk('IDAT', deflateSync(rows, { level: 9, memLevel: 9 })),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

/** The smaller of the renderer's own PNG and the same pixels re-encoded. */
function smallestPng(png: Buffer): Buffer {
  const recoded = encodePng(decodePng(png));
  return recoded.length < png.length ? recoded : png;
}

const rootColor = /(<svg\b[^>]*?\scolor=")[^"]*(")/;

/** The source text with the root colour swapped in; a source without one cannot take a colour. */
export function sourceFor(svg: string, graphic: Graphic): string {
  if (graphic.color === undefined) return svg;
  if (!rootColor.test(svg))
    throw new Error(`${graphic.source} has no root color attribute for ${graphic.output}`);
  return svg.replace(rootColor, `$1${graphic.color}$2`);
}

/** Encoded picture bytes. Throws when the source does not scale to exactly the wanted size. */
export function renderGraphic(svg: string, graphic: Graphic): Buffer {
  const resvg = new Resvg(sourceFor(svg, graphic), {
    fitTo: { mode: 'width', value: graphic.width },
    // Letterforms are drawn as paths: no system font may change how a picture looks.
    font: { loadSystemFonts: false },
  });
  const image = resvg.render();
  if (image.width !== graphic.width || image.height !== graphic.height) {
    throw new Error(
      `${graphic.source} renders ${image.width}×${image.height}, ${graphic.output} needs ${graphic.width}×${graphic.height}`,
    );
  }
  if (!graphic.output.endsWith('.jpg')) return smallestPng(image.asPng());
  // The background is opaque, so its RGBA pixels go to the encoder as they are.
  return encodeJpeg({ data: image.pixels, width: image.width, height: image.height }, 86).data;
}

/** Renders every picture, or those whose output path contains one of `only`. */
export function renderAll(root: string, only: readonly string[] = []): void {
  const chosen = graphics.filter((g) => only.length === 0 || only.some((part) => g.output.includes(part)));
  for (const graphic of chosen) {
    const svg = readFileSync(path.join(root, 'assets/graphics/src', graphic.source), 'utf8');
    const bytes = renderGraphic(svg, graphic);
    writeFileSync(path.join(root, graphic.output), bytes);
    console.log(
      `${graphic.output}  ${graphic.width}×${graphic.height}  ${Math.round(bytes.length / 1024)} KB`,
    );
  }
}

if (require.main === module) {
  renderAll(path.resolve(__dirname, '..'), process.argv.slice(2));
}
