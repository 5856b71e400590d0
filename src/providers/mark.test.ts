/*
 * Checks which answers Mark accepts, and when its icon yields a picture payload.
 */
import { Mark } from '../helpers/mark';

describe('Mark.fromJson', () => {
  it('reads title, url and icon', () => {
    const mark = Mark.fromJson({
      title: '百度',
      url: 'https://www.baidu.com',
      icon: 'data:image/png;base64,iVBO',
    });
    expect(mark).toEqual(new Mark('百度', 'https://www.baidu.com', 'data:image/png;base64,iVBO'));
    // The payload is what follows "base64,"; without that marker there is none.
    expect(mark.iconPayload).toBe('iVBO');
  });

  it('has no picture payload without "base64,"', () => {
    expect(new Mark('a', 'b', 'data:image/png,xyz').iconPayload).toBeUndefined();
  });

  // An absent icon is refused outright, not replaced by an empty one.
  it.each<[string, unknown]>([
    ['no icon', { title: 'a', url: 'b' }],
    ['a number title', { title: 1, url: 'b', icon: 'c' }],
    ['null', null],
  ])('refuses %s', (_name, value) => {
    expect(() => Mark.fromJson(value)).toThrow(/^Mark: /);
  });
});
