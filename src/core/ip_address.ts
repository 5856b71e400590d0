// IP address literals: the one reader of addresses and address ranges in the client. IPv4 in
// dotted decimal (four parts 0-255, no leading zeros); IPv6 in the text forms of RFC 4291: eight
// groups of one to four hex digits, at most one "::" standing for one or more zero groups, and a
// dotted IPv4 tail only in place of the last two groups. No zone index, no brackets.

export type IpAddress = { readonly version: 4 | 6; readonly bytes: Uint8Array };

interface IpCidr {
  readonly address: IpAddress;
  /** The number of leading bits that count, within the address's width. */
  readonly prefix: number;
}

/** The longest IPv6 text form ("ffff:…:ffff:255.255.255.255"). */
const MAX_IPV6_TEXT = 45;
const IPV4_PART = /^(?:0|[1-9][0-9]{0,2})$/;
const IPV6_GROUP = /^[0-9a-fA-F]{1,4}$/;
const PREFIX = /^(?:0|[1-9][0-9]{0,2})$/;

function ipv4Bytes(text: string): number[] | undefined {
  if (text.length > 15) return undefined;
  const parts = text.split('.');
  if (parts.length !== 4) return undefined;
  const bytes: number[] = [];
  for (const part of parts) {
    if (!IPV4_PART.test(part)) return undefined;
    const value = Number(part);
    if (value > 255) return undefined;
    bytes.push(value);
  }
  return bytes;
}

function groupsOf(half: string): number[] | undefined {
  if (half === '') return [];
  const groups: number[] = [];
  for (const group of half.split(':')) {
    if (!IPV6_GROUP.test(group)) return undefined;
    groups.push(Number.parseInt(group, 16));
  }
  return groups;
}

function ipv6Bytes(text: string): number[] | undefined {
  if (text.length > MAX_IPV6_TEXT) return undefined;
  const lastColon = text.lastIndexOf(':');
  if (lastColon < 0) return undefined;
  let hex = text;
  let tail: number[] | undefined;
  if (text.includes('.', lastColon)) {
    // The IPv4 tail stands for the last two groups: read the rest with two zero groups there.
    tail = ipv4Bytes(text.slice(lastColon + 1));
    if (tail === undefined) return undefined;
    hex = `${text.slice(0, lastColon + 1)}0:0`;
  }
  const halves = hex.split('::');
  if (halves.length > 2) return undefined;
  const head = groupsOf(halves[0] ?? '');
  const rest = halves.length === 2 ? groupsOf(halves[1] ?? '') : [];
  if (head === undefined || rest === undefined) return undefined;
  const given = head.length + rest.length;
  // "::" stands for at least one group; without it all eight are written.
  if (halves.length === 2 ? given > 7 : given !== 8) return undefined;
  const groups = [...head, ...new Array<number>(8 - given).fill(0), ...rest];
  const bytes = groups.flatMap((g) => [g >> 8, g & 0xff]);
  if (tail !== undefined) bytes.splice(12, 4, ...tail);
  return bytes;
}

/** An IPv4 or IPv6 literal (bare, without brackets), or undefined for anything else. */
export function parseAddress(text: string): IpAddress | undefined {
  if (text.includes(':')) {
    const bytes = ipv6Bytes(text);
    return bytes === undefined ? undefined : { version: 6, bytes: Uint8Array.from(bytes) };
  }
  const bytes = ipv4Bytes(text);
  return bytes === undefined ? undefined : { version: 4, bytes: Uint8Array.from(bytes) };
}

export function isIpv4(text: string): boolean {
  return !text.includes(':') && ipv4Bytes(text) !== undefined;
}

export function isIpv6(text: string): boolean {
  return text.includes(':') && ipv6Bytes(text) !== undefined;
}

/** An IPv4 or a bare IPv6 address. */
export function isIpLiteral(text: string): boolean {
  return parseAddress(text) !== undefined;
}

/** A bracketed IPv6 address ("[2001:db8::1]"), as it stands in a web address or before a port. */
export function isBracketedIpv6(text: string): boolean {
  return text.startsWith('[') && text.endsWith(']') && isIpv6(text.slice(1, -1));
}

/** "ADDRESS/PREFIX", the prefix in decimal without leading zeros and within the width. */
export function parseCidr(text: string): IpCidr | undefined {
  const slash = text.indexOf('/');
  if (slash < 0) return undefined;
  const address = parseAddress(text.slice(0, slash));
  const prefixText = text.slice(slash + 1);
  if (address === undefined || !PREFIX.test(prefixText)) return undefined;
  const prefix = Number(prefixText);
  return prefix <= address.bytes.length * 8 ? { address, prefix } : undefined;
}

export function isCidr(text: string): boolean {
  return parseCidr(text) !== undefined;
}

/**
 * The IPv4 address an IPv4-mapped IPv6 address (::ffff:a.b.c.d) stands for, which is the host a
 * connection to it reaches; any other address as it is.
 */
export function unmapped(address: IpAddress): IpAddress {
  const b = address.bytes;
  if (address.version === 4 || b.subarray(0, 10).some((x) => x !== 0) || b[10] !== 0xff || b[11] !== 0xff) {
    return address;
  }
  return { version: 4, bytes: b.slice(12) };
}

/** The range with the bits past its prefix cleared ("10.8.7.9/16" is 10.8.0.0/16). */
export function networkOf(range: IpCidr): IpCidr {
  const bytes = range.address.bytes.map((b, i) => {
    const kept = Math.min(8, Math.max(0, range.prefix - 8 * i));
    return b & ((0xff << (8 - kept)) & 0xff);
  });
  return { address: { version: range.address.version, bytes }, prefix: range.prefix };
}

/**
 * A range within ::ffff:0:0/96 as the IPv4 range it stands for (connections to those addresses go
 * to IPv4 hosts); any other range as it is.
 */
export function unmappedCidr(range: IpCidr): IpCidr {
  if (range.prefix < 96) return range;
  const address = unmapped(range.address);
  return address === range.address ? range : { address, prefix: range.prefix - 96 };
}

export function formatCidr(range: IpCidr): string {
  return `${formatAddress(range.address)}/${range.prefix}`;
}

/** Whether the range holds the address; an address of the other version is never in it. */
export function cidrContains(range: IpCidr, address: IpAddress): boolean {
  if (range.address.version !== address.version) return false;
  const whole = range.prefix >> 3;
  for (let i = 0; i < whole; i++) if (range.address.bytes[i] !== address.bytes[i]) return false;
  const rest = range.prefix & 7;
  if (rest === 0) return true;
  const mask = (0xff << (8 - rest)) & 0xff;
  return ((range.address.bytes[whole] ?? 0) & mask) === ((address.bytes[whole] ?? 0) & mask);
}

/** The bits of an address, most significant first (32 or 128 of them). */
export function addressBits(address: IpAddress): number[] {
  return Array.from(address.bytes).flatMap((b) => Array.from({ length: 8 }, (_, i) => (b >> (7 - i)) & 1));
}

/** The usual text form: dotted decimal, or RFC 5952 for IPv6 (lower case, longest zero run as "::"). */
export function formatAddress(address: IpAddress): string {
  const b = address.bytes;
  if (address.version === 4) return Array.from(b).join('.');
  const groups = Array.from({ length: 8 }, (_, i) => ((b[2 * i] ?? 0) << 8) | (b[2 * i + 1] ?? 0));
  let best = -1;
  let bestLength = 1;
  for (let i = 0; i < 8; ) {
    let j = i;
    while (j < 8 && groups[j] === 0) j++;
    if (j - i > bestLength) {
      best = i;
      bestLength = j - i;
    }
    i = j === i ? i + 1 : j;
  }
  const hex = groups.map((g) => g.toString(16));
  if (best < 0) return hex.join(':');
  return `${hex.slice(0, best).join(':')}::${hex.slice(best + bestLength).join(':')}`;
}
