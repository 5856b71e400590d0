/** Writes the app's two icon fonts: the icon families' fonts cut down to the glyphs of
 * src/views/components/icon_glyphs.ts. Run after adding an icon: `npx tsx scripts/build_icon_fonts.ts`.
 * Outputs are committed, so the app build never needs the font tools. */
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { Font } from 'fonteditor-core';
import { COMMUNITY_GLYPHS, MATERIAL_GLYPHS } from '../src/views/components/icon_glyphs';

const root = path.resolve(__dirname, '..');
const families = path.join(
  root,
  'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts',
);

export interface IconFont {
  /** The icon family's font. */
  source: string;
  /** Output path from the project root. */
  output: string;
  codes: readonly number[];
}

export const iconFonts: readonly IconFont[] = [
  {
    source: path.join(families, 'MaterialCommunityIcons.ttf'),
    output: 'assets/fonts/community_icons.ttf',
    codes: Object.values(COMMUNITY_GLYPHS),
  },
  {
    source: path.join(families, 'MaterialIcons.ttf'),
    output: 'assets/fonts/material_icons.ttf',
    codes: Object.values(MATERIAL_GLYPHS),
  },
];

/** The font `source` holding only the glyphs of `codes` (and the empty glyph). */
export function subsetFont(source: Buffer, codes: readonly number[]): Buffer {
  const font = Font.create(source, { type: 'ttf', subset: [...codes], hinting: false, kerning: false });
  return font.write({ type: 'ttf', toBuffer: true }) as Buffer;
}

if (require.main === module) {
  for (const icon of iconFonts) {
    const out = subsetFont(readFileSync(icon.source), icon.codes);
    writeFileSync(path.join(root, icon.output), out);
    console.log(`${icon.output}: ${icon.codes.length} glyphs, ${out.length} bytes`);
  }
}
