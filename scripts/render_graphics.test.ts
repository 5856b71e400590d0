/*
 * Checks the committed pictures in two ways: by measuring the files themselves (size, coverage,
 * contrast) and by rendering their sources again and comparing bytes. The small decoders and
 * colour helpers at the top turn JPEG and PNG files into one RGBA form, so the same pixel tests
 * serve both. The last group tests the renderer and its PNG encoder on small made-up input.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { Resvg } from '@resvg/resvg-js';
import { decode as decodeJpeg } from 'jpeg-js';
import {
  decodePng,
  encodePng,
  type Graphic,
  graphics,
  type Picture,
  pngSize,
  renderGraphic,
  sourceFor,
} from './render_graphics';

const root = path.resolve(__dirname, '..');

/** Width and height from the first start-of-frame marker. */
function jpegSize(bytes: Buffer): { width: number; height: number } {
  if (bytes[0] !== 0xff || bytes[1] !== 0xd8) throw new Error('not a JPEG');
  // Walks from segment to segment, starting after the two-byte start marker. The bound keeps the
  // size fields, which end at `at + 8`, inside the buffer.
  for (let at = 2; at + 9 < bytes.length; ) {
    if (bytes[at] !== 0xff) throw new Error('JPEG marker expected');
    const marker = bytes[at + 1]!;
    // C4, C8 and CC lie in the range of the frame markers but do not start a frame, so reading a
    // size from them would give nonsense.
    const isFrame = marker >= 0xc0 && marker <= 0xcf && ![0xc4, 0xc8, 0xcc].includes(marker);
    if (isFrame) return { height: bytes.readUInt16BE(at + 5), width: bytes.readUInt16BE(at + 7) };
    // The stored length counts its own two bytes but not the two of the marker, hence the 2 added.
    at += 2 + bytes.readUInt16BE(at + 2);
  }
  throw new Error('JPEG without a frame header');
}

function headerSize(file: string, bytes: Buffer): { width: number; height: number } {
  return file.endsWith('.jpg') ? jpegSize(bytes) : pngSize(bytes);
}

function load(file: string): Picture {
  const bytes = readFileSync(path.join(root, file));
  if (!file.endsWith('.jpg')) return decodePng(bytes);
  const { width, height, data } = decodeJpeg(bytes, { useTArray: true, formatAsRGBA: true });
  return { width, height, rgba: data };
}

function pixel(picture: Picture, x: number, y: number): [number, number, number, number] {
  // Four bytes per pixel, row by row: in a picture 30 wide, (15, 15) starts at (15 × 30 + 15) × 4
  // = 1860. An x equal to the width would read the first pixel of the next row, so callers must
  // stay inside.
  const at = (Math.round(y) * picture.width + Math.round(x)) * 4;
  const [r, g, b, a] = picture.rgba.subarray(at, at + 4);
  return [r!, g!, b!, a!];
}

/** Relative luminance of an sRGB colour, channels 0–255. */
function luminance([r, g, b]: readonly number[]): number {
  const linear = (c: number) => {
    const s = c / 255;
    return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * linear(r!) + 0.7152 * linear(g!) + 0.0722 * linear(b!);
}

function contrast(a: readonly number[], b: readonly number[]): number {
  // Sorting first makes the order of the arguments irrelevant. White and black give 1.05 / 0.05 =
  // 21, two equal colours give 1.
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light! + 0.05) / (dark! + 0.05);
}

const accent = [0x00, 0xea, 0xd0];
const captionOnStop = [0x19, 0x19, 0x19];
const white = [0xff, 0xff, 0xff];

// The names the screens load and their sizes in device pixels (3× the logical size on screen).
const shipped: readonly { file: string; width: number; height: number; transparent: boolean }[] = [
  { file: 'assets/graphics/bg.jpg', width: 1170, height: 2532, transparent: false },
  { file: 'assets/graphics/logo_text.png', width: 360, height: 60, transparent: true },
  { file: 'assets/graphics/button_start.png', width: 540, height: 540, transparent: true },
  { file: 'assets/graphics/button_stop.png', width: 540, height: 540, transparent: true },
  { file: 'assets/graphics/button_light.png', width: 438, height: 438, transparent: true },
  { file: 'assets/graphics/button_light_yellow.png', width: 444, height: 444, transparent: true },
  { file: 'assets/graphics/button_line.png', width: 432, height: 432, transparent: true },
  { file: 'assets/graphics/button_line_black.png', width: 432, height: 432, transparent: true },
  { file: 'assets/graphics/button_line_green.png', width: 432, height: 432, transparent: true },
  { file: 'assets/graphics/cross_icon.png', width: 120, height: 120, transparent: true },
  { file: 'assets/graphics/profile.png', width: 300, height: 300, transparent: true },
  { file: 'assets/graphics/captcha.png', width: 900, height: 480, transparent: false },
  { file: 'assets/graphics/shiny.png', width: 1170, height: 840, transparent: false },
  { file: 'assets/icon.png', width: 1024, height: 1024, transparent: false },
  { file: 'assets/adaptive-icon.png', width: 1024, height: 1024, transparent: true },
];

describe('shipped pictures', () => {
  it.each(shipped)('$file is $width×$height and not blank', ({ file, width, height, transparent }) => {
    expect(headerSize(file, readFileSync(path.join(root, file)))).toEqual({ width, height });
    const picture = load(file);
    expect(picture.rgba.length).toBe(width * height * 4);

    // Some channel, colour or coverage, must vary: a flat colour or an empty layer is a broken picture.
    const samples: number[][] = [[], [], [], []];
    // Takes one pixel in seven; the step is a multiple of 4, so each channel stays in its own
    // list.
    for (let at = 0; at < picture.rgba.length; at += 4 * 7) {
      for (let channel = 0; channel < 4; channel++) samples[channel]!.push(picture.rgba[at + channel]!);
    }
    const spread = (values: number[]) => {
      const mean = values.reduce((s, v) => s + v, 0) / values.length;
      return Math.sqrt(values.reduce((s, v) => s + (v - mean) ** 2, 0) / values.length);
    };
    // The largest spread of the four decides, so a picture in a single colour passes if its alpha
    // varies enough.
    expect(Math.max(...samples.map(spread))).toBeGreaterThan(8);
    const alpha = samples[3]!;
    // Counts samples with any coverage at all, so a faint glow counts as much as a solid area.
    const opaque = alpha.filter((a) => a > 0).length;
    if (transparent) {
      expect(pixel(picture, 0, 0)[3]).toBe(0);
      // More than 2% of the samples must be covered, so a nearly empty layer fails as well.
      expect(opaque).toBeGreaterThan(alpha.length / 50);
    } else {
      expect(opaque).toBe(alpha.length);
    }
  });

  it('are exactly the pictures the renderer writes', () => {
    // Both lists are sorted, so their order is free, but a picture added to one must be added to
    // the other.
    expect(graphics.map((g) => g.output).sort()).toEqual(shipped.map((s) => s.file).sort());
  });

  // Halo and rings are laid over the button face: their middle must stay clear for the icon and caption.
  it.each([
    'assets/graphics/button_light.png',
    'assets/graphics/button_light_yellow.png',
    'assets/graphics/button_line.png',
    'assets/graphics/button_line_black.png',
    'assets/graphics/button_line_green.png',
  ])('%s is clear in the middle', (file) => {
    const picture = load(file);
    const middle = picture.width / 2;
    // A grid of 13 × 13 points reaching 60 device pixels, or 20 logical ones, to each side of the
    // centre.
    for (let dy = -60; dy <= 60; dy += 10) {
      for (let dx = -60; dx <= 60; dx += 10) expect(pixel(picture, middle + dx, middle + dy)[3]).toBe(0);
    }
  });

  // The icon (50) and caption (16, 8 below it) fill roughly the middle 90 × 80 of the 180 button.
  it.each([
    { file: 'assets/graphics/button_start.png', ink: accent },
    { file: 'assets/graphics/button_stop.png', ink: captionOnStop },
  ])('$file keeps its icon and caption readable', ({ file, ink }) => {
    const picture = load(file);
    let worst = Number.POSITIVE_INFINITY;
    // Logical coordinates times 3: rows 50 to 130 and columns 45 to 135 are the 80 by 90 area in
    // the middle of the 180 button.
    for (let y = 50 * 3; y <= 130 * 3; y += 6) {
      for (let x = 45 * 3; x <= 135 * 3; x += 6) {
        const [r, g, b, a] = pixel(picture, x, y);
        // `contrast` ignores alpha, so its result is the colour seen on screen only where the face
        // is fully opaque.
        expect(a).toBe(255);
        worst = Math.min(worst, contrast(ink, [r, g, b]));
      }
    }
    // The worst sampled point counts, not the average; 4.5 is the WCAG AA minimum for normal text.
    expect(worst).toBeGreaterThanOrEqual(4.5);
  });

  it('keeps white text readable on the background and the file small', () => {
    const file = 'assets/graphics/bg.jpg';
    expect(readFileSync(path.join(root, file)).length).toBeLessThan(400 * 1024);
    const picture = load(file);
    const lum: number[] = [];
    for (let at = 0; at < picture.rgba.length; at += 4 * 5)
      lum.push(luminance([...picture.rgba.subarray(at, at + 3)]));
    // The comparator is needed, as the default sort compares numbers as strings.
    lum.sort((a, b) => a - b);
    // Leaves out the brightest thousandth of the samples, so a few stray bright pixels do not
    // decide the result.
    const brightest = lum[Math.floor(lum.length * 0.999)]!;
    // White has luminance 1, so a ratio of 7 allows a background luminance of at most 1.05 / 7 −
    // 0.05 = 0.10.
    expect((1 + 0.05) / (brightest + 0.05)).toBeGreaterThanOrEqual(7);
    expect(contrast(white, pixel(picture, 195 * 3, 600 * 3))).toBeGreaterThanOrEqual(12);
  });
});

describe('render_graphics', () => {
  it.each(graphics)('$output matches its source $source', (graphic) => {
    const svg = readFileSync(path.join(root, 'assets/graphics/src', graphic.source), 'utf8');
    // Compares bytes, not pixels: a source edited without rendering again fails, and so does a
    // change in encoder output that looks the same.
    expect(renderGraphic(svg, graphic).equals(readFileSync(path.join(root, graphic.output)))).toBe(true);
  });

  const ring: Graphic = { source: 'ring.svg', output: 'ring.png', width: 30, height: 30, color: '#3DFF8A' };
  const ringSvg =
    '<svg xmlns="http://www.w3.org/2000/svg" width="10" height="10" viewBox="0 0 10 10" color="#00EAD0">' +
    '<circle cx="5" cy="5" r="4" fill="currentColor"/></svg>';

  it('paints a coloured variant in its own colour', () => {
    expect(sourceFor(ringSvg, ring)).toContain('color="#3DFF8A"');
    const picture = decodePng(renderGraphic(ringSvg, ring));
    // Scaled from 10 to 30, the circle has its centre at (15, 15) and a radius of 12, so the
    // corner checked next lies outside it.
    expect(pixel(picture, 15, 15)).toEqual([0x3d, 0xff, 0x8a, 255]);
    expect(pixel(picture, 0, 0)[3]).toBe(0);
  });

  it('refuses a colour for a source that has none', () => {
    const plain = ringSvg.replace(' color="#00EAD0"', '');
    expect(() => sourceFor(plain, ring)).toThrow('ring.svg has no root color attribute for ring.png');
  });

  it('refuses a source that does not scale to the wanted size', () => {
    // Rendering fits the width and keeps the proportions, so the square source comes out 30 high
    // whatever height is asked for.
    expect(() => renderGraphic(ringSvg, { ...ring, height: 20 })).toThrow(
      'ring.svg renders 30×30, ring.png needs 30×20',
    );
  });

  it('re-encodes a picture losslessly: the same pixels, in fewer bytes than the renderer gives', () => {
    const graphic = graphics.find((g) => g.output.endsWith('button_light.png'))!;
    const svg = readFileSync(path.join(root, 'assets/graphics/src', graphic.source), 'utf8');
    // These options must match those in `renderGraphic`; otherwise the two pictures could differ
    // in more than their encoding.
    const rendered = new Resvg(sourceFor(svg, graphic), {
      fitTo: { mode: 'width', value: graphic.width },
      font: { loadSystemFonts: false },
    })
      .render()
      .asPng();
    const shipped = renderGraphic(svg, graphic);
    expect(decodePng(shipped)).toEqual(decodePng(rendered));
    expect(shipped.length).toBeLessThan(rendered.length * 0.8);
  });

  it('keeps every pixel of a picture that needs each row filter', () => {
    // Stripes, ramps and noise, with seeded noise so the run is always the same.
    let seed = 7;
    const noise = () => {
      // The product can exceed the exact integer range, but it is rounded the same way on each
      // run, so the sequence repeats.
      seed = (seed * 1103515245 + 12345) & 0x7fffffff;
      return seed & 0xff;
    };
    const width = 23;
    const height = 17;
    const rgba = new Uint8Array(width * height * 4);
    for (let i = 0; i < rgba.length; i++) {
      const y = Math.floor(i / (width * 4));
      // Rows take turns by `y % 4`: noise, a ramp rising by 3 per byte, a flat 200, and a ramp
      // rising by 1 per pixel.
      rgba[i] = y % 4 === 0 ? noise() : y % 4 === 1 ? (i * 3) & 0xff : y % 4 === 2 ? 200 : (i >> 2) & 0xff;
    }
    const picture: Picture = { width, height, rgba };
    expect(decodePng(encodePng(picture))).toEqual(picture);
  });

  it('writes a JPEG for a .jpg output', () => {
    const bytes = renderGraphic(ringSvg, { ...ring, output: 'ring.jpg' });
    expect(jpegSize(bytes)).toEqual({ width: 30, height: 30 });
  });
});
