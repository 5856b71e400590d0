/*
 * Checks the hand-kept glyph tables against the full glyph maps of the icon package, then renders
 * one icon from each table to see that its font, character, size and colour come out right.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { Icon, type IconName } from './icon';
import { COMMUNITY_GLYPHS, MATERIAL_GLYPHS } from './icon_glyphs';

const FONTS = '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps';

describe('Icon', () => {
  it.each([
    ['MaterialCommunityIcons', COMMUNITY_GLYPHS],
    ['MaterialIcons', MATERIAL_GLYPHS],
  ] as const)('takes the code points of the %s glyph map', (family, glyphs) => {
    const full = require(`${FONTS}/${family}.json`) as Record<string, number>;
    // The name is compared along with the code so a failure shows which icon is wrong; a name the
    // family lacks gives undefined and fails too.
    for (const [name, code] of Object.entries(glyphs)) expect([name, code]).toEqual([name, full[name]]);
  });

  it.each([
    ['close', 'tavrin-community-icons', 0xf0156],
    ['vpn-lock', 'tavrin-material-icons', 0xe62f],
  ] as [IconName, string, number][])('draws %s from the font %s', (name, fontFamily, code) => {
    render(<Icon name={name} size={24} color="#00EAD0" testID="icon" />);
    const icon = screen.getByTestId('icon');
    expect(icon).toHaveTextContent(String.fromCodePoint(code));
    expect(StyleSheet.flatten(icon.props.style)).toMatchObject({
      fontFamily,
      fontSize: 24,
      color: '#00EAD0',
    });
  });
});
