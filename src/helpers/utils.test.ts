import { Mark } from '../providers/mark';
import { diffMark, flagOf } from './utils';

const mark = (title: string, url = `https://${title}.test`): Mark =>
  new Mark(title, url, 'data:image/png;base64,AA==');

describe('diffMark', () => {
  it.each<[string, Mark[], Mark[], boolean]>([
    ['both empty', [], [], false],
    ['different lengths', [mark('a')], [mark('a'), mark('b')], true],
    [
      'same titles in another order',
      [mark('a'), mark('b'), mark('c')],
      [mark('c'), mark('a'), mark('b')],
      true,
    ],
    ['same titles with new addresses', [mark('a'), mark('b')], [mark('a', 'x'), mark('b', 'y')], false],
    ['one title changed', [mark('a'), mark('b')], [mark('a'), mark('B')], true],
  ])('%s', (_name, previous, next, expected) => {
    expect(diffMark(previous, next)).toBe(expected);
  });
});

describe('flagOf', () => {
  it.each<[string, string | undefined]>([
    ['UN', '🌍'],
    ['JP', '🇯🇵'],
    ['us', '🇺🇸'],
    ['Hk', '🇭🇰'],
    ['un', '🇺🇳'],
    ['', undefined],
    ['J', undefined],
    ['JPN', undefined],
    ['J1', undefined],
    ['日本', undefined],
  ])('%j gives %j', (code, expected) => {
    expect(flagOf(code)).toBe(expected);
  });
});
