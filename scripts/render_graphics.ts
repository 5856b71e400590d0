/** Renders the hand-drawn SVG sources in assets/graphics/src into the pictures the app ships.
 * Run after editing a source: `npx tsx scripts/render_graphics.ts [part of an output name…]`. Outputs are committed, so the
 * app build never needs the renderer. Pictures are drawn at 3× their logical size for crisp phones. */
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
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
  if (!graphic.output.endsWith('.jpg')) return image.asPng();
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
