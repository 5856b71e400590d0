import {
  cidrContains,
  formatAddress,
  formatCidr,
  isIpLiteral,
  isIpv4,
  isIpv6,
  networkOf,
  parseAddress,
  parseCidr,
  unmapped,
  unmappedCidr,
} from './ip_address';

describe('parseAddress', () => {
  it.each<[text: string, canonical: string]>([
    ['0.0.0.0', '0.0.0.0'],
    ['255.255.255.255', '255.255.255.255'],
    ['192.168.1.1', '192.168.1.1'],
    ['1:2:3:4:5:6:7:8', '1:2:3:4:5:6:7:8'],
    ['2001:DB8::1', '2001:db8::1'],
    ['::', '::'],
    ['::1', '::1'],
    ['1::', '1::'],
    ['1:2:3:4:5:6:7::', '1:2:3:4:5:6:7:0'],
    ['::2:3:4:5:6:7:8', '0:2:3:4:5:6:7:8'],
    ['fe80:0:0:0:0:0:0:1', 'fe80::1'],
    ['2001:db8:0:0:1:0:0:1', '2001:db8::1:0:0:1'],
    ['0000:0000:0000:0000:0000:0000:0000:0001', '::1'],
    // The dotted tail stands for the last 32 bits, and only there.
    ['1:2:3:4:5:6:1.2.3.4', '1:2:3:4:5:6:102:304'],
    ['::1.2.3.4', '::102:304'],
    ['::ffff:192.168.1.1', '::ffff:c0a8:101'],
    ['1::1.2.3.4', '1::102:304'],
    ['1:2:3:4:5::1.2.3.4', '1:2:3:4:5:0:102:304'],
  ])('reads %s as %s', (text, canonical) => {
    const address = parseAddress(text);
    expect(address).toBeDefined();
    expect(formatAddress(address!)).toBe(canonical);
    expect(isIpLiteral(text)).toBe(true);
  });

  it.each<[text: string]>([
    // Misplaced or extra IPv4 parts.
    ['1.2.3.4::1'],
    ['1.2.3.4::'],
    ['1:2:3:4:5:6:7:1.2.3.4'],
    ['1:2:3:4:5:6::1.2.3.4'],
    ['::1.2.3.4:1'],
    ['::1.2.3'],
    ['::1.2.3.256'],
    ['::01.2.3.4'],
    [':1.2.3.4'],
    // Group counts and colons.
    ['1:2:3:4:5:6:7'],
    ['1:2:3:4:5:6:7:8:9'],
    ['1:2:3:4:5:6:7:8::'],
    ['::1:2:3:4:5:6:7:8'],
    ['1::2::3'],
    [':::'],
    [':1::'],
    ['::1:'],
    ['1:2:3:4:5:6:7:'],
    [':'],
    ['12345::'],
    ['g::'],
    ['::1%eth0'],
    ['[::1]'],
    [' ::1'],
    // IPv4.
    ['1.2.3'],
    ['1.2.3.4.5'],
    ['256.1.1.1'],
    ['01.2.3.4'],
    ['1.2.3.-4'],
    ['0x7f.0.0.1'],
    ['2130706433'],
    ['1.2.3.4 '],
    [''],
    ['１.2.3.4'],
    ['example.com'],
  ])('refuses %j', (text) => {
    expect(parseAddress(text)).toBeUndefined();
    expect(isIpLiteral(text)).toBe(false);
    expect(isIpv4(text) || isIpv6(text)).toBe(false);
  });

  it('tells the two versions apart', () => {
    expect([isIpv4('1.2.3.4'), isIpv6('1.2.3.4')]).toEqual([true, false]);
    expect([isIpv4('::1.2.3.4'), isIpv6('::1.2.3.4')]).toEqual([false, true]);
  });

  it('gives the IPv4 address behind an IPv4-mapped one, and nothing else', () => {
    const mapped = unmapped(parseAddress('::ffff:192.168.1.1')!);
    expect(mapped.version).toBe(4);
    expect(formatAddress(mapped)).toBe('192.168.1.1');
    expect(formatAddress(unmapped(parseAddress('::FFFF:c0a8:0101')!))).toBe('192.168.1.1');
    for (const other of ['::1.2.3.4', '::fffe:1.2.3.4', '1::ffff:1.2.3.4', '10.0.0.1']) {
      expect(formatAddress(unmapped(parseAddress(other)!))).toBe(formatAddress(parseAddress(other)!));
    }
  });
});

describe('parseCidr and cidrContains', () => {
  it.each<[range: string, address: string, inside: boolean]>([
    ['192.168.0.0/16', '192.168.255.1', true],
    ['192.168.0.0/16', '192.169.0.1', false],
    ['10.0.0.0/8', '10.1.2.3', true],
    ['1.1.1.1/32', '1.1.1.1', true],
    ['1.1.1.1/32', '1.1.1.2', false],
    ['0.0.0.0/0', '8.8.8.8', true],
    ['172.16.0.0/12', '172.31.255.255', true],
    ['172.16.0.0/12', '172.32.0.0', false],
    ['2001:db8::/32', '2001:db8:ffff::1', true],
    ['2001:db8::/32', '2001:db9::1', false],
    ['2001:db8::/33', '2001:db8:7fff::', true],
    ['2001:db8::/33', '2001:db8:8000::', false],
    ['::/0', '::1', true],
    // Versions never mix: an IPv4 range holds no IPv6 address, mapped or not, until it is unmapped.
    ['0.0.0.0/0', '::ffff:1.2.3.4', false],
    ['::/0', '1.2.3.4', false],
  ])('%s holds %s: %s', (range, address, inside) => {
    expect(cidrContains(parseCidr(range)!, parseAddress(address)!)).toBe(inside);
  });

  it.each<[text: string]>([
    ['1.2.3.4'],
    ['1.2.3.4/33'],
    ['1.2.3.4/'],
    ['1.2.3.4/08'],
    ['1.2.3.4/-1'],
    ['1.2.3.4/8/8'],
    ['::/129'],
    ['1.2.3.4::/64'],
    ['/8'],
  ])('refuses the range %j', (text) => {
    expect(parseCidr(text)).toBeUndefined();
  });

  it('reads the prefix of a valid range', () => {
    expect(parseCidr('2001:db8::/128')?.prefix).toBe(128);
    expect(parseCidr('10.0.0.0/0')?.prefix).toBe(0);
  });

  it.each<[range: string, network: string]>([
    ['10.8.7.9/16', '10.8.0.0/16'],
    ['10.8.7.9/13', '10.8.0.0/13'],
    ['10.8.7.9/32', '10.8.7.9/32'],
    ['10.8.7.9/0', '0.0.0.0/0'],
    ['2001:db8:abcd::1/33', '2001:db8:8000::/33'],
    ['::ffff:10.8.7.9/112', '::ffff:a08:0/112'],
  ])('clears the host bits of %s', (range, network) => {
    expect(formatCidr(networkOf(parseCidr(range)!))).toBe(network);
  });

  it.each<[range: string, read: string]>([
    ['::ffff:10.8.0.0/112', '10.8.0.0/16'],
    ['::ffff:1.2.3.4/128', '1.2.3.4/32'],
    ['::ffff:0:0/96', '0.0.0.0/0'],
    ['::ffff:0:0/95', '::ffff:0:0/95'],
    ['::1.2.3.4/128', '::102:304/128'],
  ])('reads the mapped range %s as %s', (range, read) => {
    expect(formatCidr(unmappedCidr(parseCidr(range)!))).toBe(read);
  });
});
