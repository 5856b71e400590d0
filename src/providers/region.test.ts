/*
 * Pins how regions and their nodes are read from JSON values and written back. Reading is tested
 * for order, defaults and refusals, writing for the exact text. The failing cases match the start
 * of the message, which names the record that refused the value.
 */
import { Region, RegionLink } from './region';

describe('RegionLink', () => {
  it('reads and writes name, level and delay in order', () => {
    const link = RegionLink.fromJson({ delay: 38, level: 4, name: 'HK-1' });
    expect(link).toEqual(new RegionLink('HK-1', 4, 38));
    // Compared as text because toEqual ignores the order of keys; the input above has them in
    // another order.
    expect(JSON.stringify(link.toJson())).toBe('{"name":"HK-1","level":4,"delay":38}');
    expect(RegionLink.fromJson(JSON.parse(JSON.stringify(link.toJson())))).toEqual(link);
  });

  it('keeps an out-of-range level as it is', () => {
    expect(RegionLink.fromJson({ name: 'x', level: 9, delay: -1 }).level).toBe(9);
  });

  it.each<[string, unknown]>([
    ['level as text', { name: 'HK-1', level: '4', delay: 38 }],
    ['fractional delay', { name: 'HK-1', level: 4, delay: 38.5 }],
    ['no name', { level: 4, delay: 38 }],
    ['no delay', { name: 'HK-1', level: 4 }],
    ['a number for the name', { name: 1, level: 4, delay: 38 }],
    ['not an object', 'HK-1'],
  ])('refuses %s', (_name, value) => {
    expect(() => RegionLink.fromJson(value)).toThrow(/^RegionLink: /);
  });
});

describe('Region', () => {
  it('defaults the id to "0" and the nodes to none', () => {
    // A missing member and an explicit null give the same defaults.
    expect(Region.fromJson({ name: '全球', code: 'UN' })).toEqual(new Region('0', '全球', 'UN', []));
    expect(Region.fromJson({ name: '全球', code: 'UN', id: null, nodes: null })).toEqual(
      new Region('0', '全球', 'UN', []),
    );
  });

  it('reads the nodes in order', () => {
    const region = Region.fromJson({
      id: '7',
      name: '日本',
      code: 'jp',
      nodes: [
        { name: 'JP-2', level: 3, delay: 90 },
        { name: 'JP-1', level: 5, delay: 40 },
      ],
    });
    expect(region.id).toBe('7');
    expect(region.code).toBe('jp');
    // JP-2 stays first despite its lower level and longer delay: reading does not sort.
    expect(region.nodes.map((n) => n.name)).toEqual(['JP-2', 'JP-1']);
  });

  it('writes name, code and nodes, without the id', () => {
    const region = new Region('7', '日本', 'JP', [new RegionLink('JP-1', 5, 40)]);
    // The id "7" is lost here, so a region read back from this form would get the default "0".
    expect(JSON.stringify(region.toJson())).toBe(
      '{"name":"日本","code":"JP","nodes":[{"name":"JP-1","level":5,"delay":40}]}',
    );
  });

  it.each<[string, unknown, RegExp]>([
    ['a number id', { id: 7, name: '日本', code: 'JP' }, /^Region: "id"/],
    ['no name', { code: 'JP' }, /^Region: "name"/],
    ['a null code', { name: '日本', code: null }, /^Region: "code"/],
    ['nodes that are not a list', { name: '日本', code: 'JP', nodes: {} }, /^Region: "nodes"/],
    [
      'a node with a text level',
      { name: '日本', code: 'JP', nodes: [{ name: 'a', level: '1', delay: 1 }] },
      /^RegionLink: "level"/,
    ],
    ['a list', [], /^Region: not a JSON object/],
  ])('refuses %s', (_name, value, message) => {
    // A bad node fails the whole region, and the message then starts with RegionLink, not Region.
    // The empty list is refused although its typeof is "object".
    expect(() => Region.fromJson(value)).toThrow(message);
  });
});
