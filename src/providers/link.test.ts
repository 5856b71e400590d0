/*
 * Pins down how a node answer becomes a Link and how a Link is written back: which `noverify`
 * values count as false, which fields are refused, and that the written form can be read again.
 */
import { Link } from './link';

/**
 * Leaves `noverify` out, so that its absence can be tested and each row can add its own value.
 */
const node = { ip: '10.0.0.1', name: '东京 01', url: 'jp1.example.test', dns: '8.8.8.8', port: 443 };

describe('Link.fromJson', () => {
  // Only the exact text "false" and the boolean false turn the flag off; near misses such as
  // "FALSE", 0 and null leave it true.
  it.each<[string, unknown, boolean]>([
    ['the text "false"', 'false', false],
    ['the boolean false', false, false],
    ['the text "true"', 'true', true],
    ['the boolean true', true, true],
    ['null', null, true],
    ['the text "FALSE"', 'FALSE', true],
    ['the number 0', 0, true],
  ])('noverify from %s', (_name, noverify, expected) => {
    expect(Link.fromJson({ ...node, noverify }).noverify).toBe(expected);
  });

  it('noverify is true when the key is absent', () => {
    expect(Link.fromJson(node).noverify).toBe(true);
  });

  it('ignores a delay in the answer', () => {
    const link = Link.fromJson({ ...node, delay: 87 });
    expect(link.delay).toBe(0);
    expect(link).toMatchObject({
      ip: '10.0.0.1',
      name: '东京 01',
      url: 'jp1.example.test',
      dns: '8.8.8.8',
      port: 443,
    });
  });

  // Each object row spoils one field of a good node. Ports must be whole numbers from 1 to 65535,
  // given as numbers, so 0, 65536 and the text "443" all fail.
  it.each<[string, unknown]>([
    ['port as text', { ...node, port: '443' }],
    ['fractional port', { ...node, port: 443.5 }],
    ['port 1e300', { ...node, port: 1e300 }],
    ['port 2^64', { ...node, port: 2 ** 64 }],
    ['port -1', { ...node, port: -1 }],
    ['port 0', { ...node, port: 0 }],
    ['port 65536', { ...node, port: 65536 }],
    ['ip absent', { ...node, ip: undefined }],
    ['name null', { ...node, name: null }],
    ['url a number', { ...node, url: 7 }],
    ['dns absent', { ip: node.ip, name: node.name, url: node.url, port: node.port }],
    ['a list', [node]],
    ['null', null],
    ['a text', 'node'],
  ])('refuses %s', (_name, value) => {
    expect(() => Link.fromJson(value)).toThrow(/^Link: /);
  });
});

describe('Link.toJson', () => {
  it('writes the keys in order, noverify as a boolean', () => {
    const json = Link.fromJson({ ...node, noverify: 'false' }).toJson();
    // The order comes from the object literal in `toJson`, and the exact text below depends on it.
    expect(Object.keys(json)).toEqual(['ip', 'name', 'url', 'dns', 'delay', 'noverify', 'port']);
    expect(JSON.stringify(json)).toBe(
      '{"ip":"10.0.0.1","name":"东京 01","url":"jp1.example.test","dns":"8.8.8.8","delay":0,"noverify":false,"port":443}',
    );
  });

  it('reads back what it wrote', () => {
    // `noverify` is false here because a lost key would read back as true and show up as a
    // difference.
    const link = Link.fromJson({ ...node, noverify: false });
    expect(Link.fromJson(JSON.parse(JSON.stringify(link.toJson())))).toEqual(link);
  });
});
