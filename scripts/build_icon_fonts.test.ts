/*
 * Checks the committed icon fonts against the icon families' fonts they are cut from, for each
 * entry of iconFonts. Both files are parsed into maps keyed by code point, and the tests compare
 * the keys and then the glyphs, so a font left unbuilt after a table change fails here.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { Font, type TTF } from 'fonteditor-core';
import { iconFonts } from './build_icon_fonts';

const root = path.resolve(__dirname, '..');

/** Each mapped code point of a font file with its glyph's outline and width. */
function glyphsOf(bytes: Buffer): Map<number, { contours: TTF.Contour[]; advanceWidth: number }> {
  const ttf = Font.create(bytes, { type: 'ttf', hinting: false, kerning: false }).get();
  const byCode = new Map<number, { contours: TTF.Contour[]; advanceWidth: number }>();
  for (const [code, index] of Object.entries(ttf.cmap)) {
    const glyph = ttf.glyf[index]!;
    byCode.set(Number(code), { contours: glyph.contours ?? [], advanceWidth: glyph.advanceWidth ?? 0 });
  }
  return byCode;
}

describe.each(iconFonts)('$output', (icon) => {
  const shipped = glyphsOf(readFileSync(path.join(root, icon.output)));
  const family = glyphsOf(readFileSync(icon.source));

  it('maps exactly the code points of the icon table', () => {
    const ascending = (a: number, b: number) => a - b;
    // Map keys are unique, so a code point listed twice in the table fails too.
    expect([...shipped.keys()].sort(ascending)).toEqual([...icon.codes].sort(ascending));
  });

  it("draws each glyph as the family's font does", () => {
    for (const code of icon.codes) {
      // Without this, a glyph empty in both fonts would pass the comparison below.
      expect(family.get(code)!.contours.length).toBeGreaterThan(0);
      // The code is paired with the glyph so that a failure shows which one differs.
      expect([code, shipped.get(code)]).toEqual([code, family.get(code)]);
    }
  });
});
