/*
 * Covers how a text is cut into pieces and how the form's title and field draw themselves. The
 * cutting cases need no rendering; the title and field cases render the component and read texts,
 * roles and flattened styles from the screen.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';
import { FormField, FormTitle } from './account/form';
import { ACCENT, WHITE_12 } from './colors';
import { breakPieces } from './pieced_text';

describe('breakPieces', () => {
  it.each<[text: string, pieces: string[]]>([
    ['游客·qmjs_1797783112372·点击登录', ['游客·', 'qmjs_1797783112372·', '点击登录']],
    ['newuser1@example.com', ['newuser1', '@example.com']],
    ['绑定手机后可在多端登录·找回密码·永不迷路', ['绑定手机后可在多端登录·', '找回密码·', '永不迷路']],
    ['请输入您收到的短信验证码,完成绑定', ['请输入您收到的短信验证码,', '完成绑定']],
    ['qmjs_42', ['qmjs_42']],
    ['@', ['@']],
    ['', []],
  ])('%j breaks into %j', (text, pieces) => {
    expect(breakPieces(text)).toEqual(pieces);
    // Joined pieces must give the input back, so no cut loses or doubles a character.
    expect(breakPieces(text).join('')).toBe(text);
  });
});

describe('FormTitle', () => {
  it('draws each piece of the title as a text of its own, named as a whole heading', () => {
    render(<FormTitle title={['为13800138000', '设置密码']} subtitle="设置密码后可以用密码登录" />);
    expect(screen.getByRole('header', { name: '为13800138000设置密码' })).toBeTruthy();
    expect(screen.getByText('为13800138000')).toBeTruthy();
    expect(screen.getByText('设置密码')).toBeTruthy();
    // Each piece shrinks to the line when it is wider, so it wraps rather than being cut.
    for (const text of screen.UNSAFE_getAllByType(Text)) {
      expect(text.props.numberOfLines).toBeUndefined();
      expect(StyleSheet.flatten(text.props.style)).toMatchObject({ flexShrink: 1 });
    }
  });
});

describe('FormField', () => {
  /** The outline colour of the rounded box around the entry. */
  const outline = (): unknown => {
    // A string type means a host element; without that test, components passing the same style
    // down would match as well. The first match with radius 25 is taken as the box.
    const [box] = screen.UNSAFE_root.findAll(
      (node) => typeof node.type === 'string' && StyleSheet.flatten(node.props.style)?.borderRadius === 25,
    );
    return StyleSheet.flatten(box?.props.style)?.borderColor;
  };

  it('takes the accent outline while focused and gives it back on blur', () => {
    render(<FormField placeholder="请输入密码" value="" onChangeText={() => {}} secure />);
    const input = screen.getByLabelText('请输入密码');
    expect(outline()).toBe(WHITE_12);
    fireEvent(input, 'focus');
    expect(outline()).toBe(ACCENT);
    fireEvent(input, 'blur');
    expect(outline()).toBe(WHITE_12);
  });
});
