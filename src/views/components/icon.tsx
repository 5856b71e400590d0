import createIconSet from '@expo/vector-icons/createIconSet';
import type { ComponentProps, ReactNode } from 'react';
import { COMMUNITY_GLYPHS, MATERIAL_GLYPHS } from './icon_glyphs';

// The icons the app draws, from two small fonts that hold only their glyphs (written by
// scripts/build_icon_fonts.ts from the icon families' fonts).

type CommunityName = keyof typeof COMMUNITY_GLYPHS;
type MaterialName = keyof typeof MATERIAL_GLYPHS;
export type IconName = CommunityName | MaterialName;

const Community = createIconSet<CommunityName, 'tavrin-community-icons'>(
  COMMUNITY_GLYPHS,
  'tavrin-community-icons',
  require('../../../assets/fonts/community_icons.ttf'),
);
const Material = createIconSet<MaterialName, 'tavrin-material-icons'>(
  MATERIAL_GLYPHS,
  'tavrin-material-icons',
  require('../../../assets/fonts/material_icons.ttf'),
);

const isMaterial = (name: IconName): name is MaterialName => Object.hasOwn(MATERIAL_GLYPHS, name);

type IconNameProps = Omit<ComponentProps<typeof Community>, 'name'> & { name: IconName };

/** One icon, drawn from the font that holds its glyph. */
export function Icon({ name, ...rest }: IconNameProps): ReactNode {
  return isMaterial(name) ? <Material name={name} {...rest} /> : <Community name={name} {...rest} />;
}
