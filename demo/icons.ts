/*
 * Draws the picture of a site tile: takes the symbol for the site's slug, sets it on a rounded
 * square of the site's colour as SVG text, and renders that text to a PNG in a data address.
 * `tileIcon` is the outer step and calls `tileSvg`, which gets its colour text from `hex`; nothing
 * is kept between calls, so each one renders anew. Symbols and frame share one 48-unit canvas, and
 * the output is twice that, so one unit becomes two pixels.
 */
import { Resvg } from '@resvg/resvg-js';
import type { DemoSite } from './catalog';

// The site tiles' pictures: a rounded tile in the site's colour with a white symbol, drawn as SVG
// and rendered to PNG at 96 × 96 (40 points at a phone's density).

const SIZE = 96;

/** White symbols on a 48-unit canvas, one per demo site. */
const SYMBOLS: Readonly<Record<string, string>> = {
  news: `<rect x="13" y="14" width="22" height="20" rx="2.5" fill="none" stroke="#fff" stroke-width="2.6"/>
<path d="M17 20h14M17 25h14M17 30h8" stroke="#fff" stroke-width="2.6" stroke-linecap="round"/>`,
  video: `<rect x="11" y="15" width="26" height="18" rx="4" fill="none" stroke="#fff" stroke-width="2.6"/>
<path d="M21 19.5v9l7.5-4.5z" fill="#fff"/>`,
  music: `<path d="M21 31V15l12-3v15" fill="none" stroke="#fff" stroke-width="2.6" stroke-linejoin="round"/>
<circle cx="18" cy="31" r="3.6" fill="#fff"/><circle cx="30" cy="27" r="3.6" fill="#fff"/>`,
  maps: `<path d="M24 36s-9-8.6-9-15a9 9 0 0 1 18 0c0 6.4-9 15-9 15z" fill="#fff"/>
<circle cx="24" cy="21" r="3.4" fill="currentColor"/>`,
  mail: `<rect x="12" y="16" width="24" height="17" rx="2.5" fill="none" stroke="#fff" stroke-width="2.6"/>
<path d="M13 18l11 8 11-8" fill="none" stroke="#fff" stroke-width="2.6" stroke-linejoin="round"/>`,
  translate: `<path d="M13 32l6-16 6 16M15.3 26.5h7.4" fill="none" stroke="#fff" stroke-width="2.6" stroke-linecap="round" stroke-linejoin="round"/>
<path d="M27 18h9M31.5 15.5V18M29 18c1 5 4 9 7 10M35 18c-1 5-3.4 8.6-7 10.4" fill="none" stroke="#fff" stroke-width="2.2" stroke-linecap="round"/>`,
  weather: `<circle cx="20" cy="20" r="5" fill="#fff"/>
<path d="M20 11v2.5M11 20h2.5M13.6 13.6l1.8 1.8M26.4 13.6l-1.8 1.8" stroke="#fff" stroke-width="2.2" stroke-linecap="round"/>
<path d="M19 35h13a5 5 0 0 0 0-10 7 7 0 0 0-13.3 2A4 4 0 0 0 19 35z" fill="#fff" stroke="currentColor" stroke-width="1.6"/>`,
  shop: `<path d="M14 19h20l-1.6 15H15.6z" fill="none" stroke="#fff" stroke-width="2.6" stroke-linejoin="round"/>
<path d="M19 21v-4a5 5 0 0 1 10 0v4" fill="none" stroke="#fff" stroke-width="2.6" stroke-linecap="round"/>`,
};

/**
 * Two digits per channel, padded: 10 alone would give `a` and leave a five-digit colour. [0, 234,
 * 16] becomes `#00ea10`. Channels must be whole numbers from 0 to 255, as nothing is clamped.
 */
const hex = (colour: readonly [number, number, number]): string =>
  `#${colour.map((c) => c.toString(16).padStart(2, '0')).join('')}`;

/** The tile's SVG source. */
export function tileSvg(site: DemoSite): string {
  const base = hex(site.colour);
  // A slug with no symbol gets a plain ring, so a new site still has a tile.
  const symbol =
    SYMBOLS[site.slug] ?? '<circle cx="24" cy="24" r="7" fill="none" stroke="#fff" stroke-width="2.6"/>';
  // `color` on the root is what `currentColor` means inside the symbols: the hole in the map pin
  // and the cloud's outline take the tile's colour.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="48" height="48" viewBox="0 0 48 48" color="${base}">
<defs><linearGradient id="g" x1="0" y1="0" x2="48" y2="48" gradientUnits="userSpaceOnUse">
<stop offset="0" stop-color="#fff" stop-opacity="0.28"/><stop offset="1" stop-color="#000" stop-opacity="0.12"/></linearGradient></defs>
<rect x="1" y="1" width="46" height="46" rx="12" fill="${base}"/>
<rect x="1" y="1" width="46" height="46" rx="12" fill="url(#g)"/>
${symbol}
</svg>`;
}

/** A site tile as a data address of a PNG. */
export function tileIcon(site: DemoSite): string {
  // Only the width is given; the height follows from the square view box.
  const png = new Resvg(tileSvg(site), { fitTo: { mode: 'width', value: SIZE } }).render().asPng();
  return `data:image/png;base64,${Buffer.from(png).toString('base64')}`;
}
