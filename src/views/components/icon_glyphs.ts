// The icons the app draws, by name, with their code points in the icon fonts they come from.
// A new icon is one more row here (its code point from the family's glyph map in
// @expo/vector-icons), then `npx tsx scripts/build_icon_fonts.ts` to write the fonts again.

/** Glyphs of the Material Community icon font. */
export const COMMUNITY_GLYPHS = {
  'account-cog': 0xf1370,
  'arrow-left': 0xf004d,
  cellphone: 0xf011c,
  check: 0xf012c,
  'check-circle': 0xf05e0,
  'check-circle-outline': 0xf05e1,
  'chevron-double-right': 0xf013e,
  'chevron-left': 0xf0141,
  'chevron-right': 0xf0142,
  close: 0xf0156,
  'dots-horizontal': 0xf01d8,
  'earth-off': 0xf01e8,
  'email-outline': 0xf01f0,
  'flash-off': 0xf0243,
  headphones: 0xf02cb,
  'lightning-bolt': 0xf140b,
  'menu-down': 0xf035d,
  'robot-outline': 0xf167a,
  'share-variant': 0xf0497,
  star: 0xf04ce,
  web: 0xf059f,
  'web-off': 0xf0a8e,
} as const;

/** Glyphs of the Material icon font. */
export const MATERIAL_GLYPHS = {
  'vpn-lock': 0xe62f,
} as const;
