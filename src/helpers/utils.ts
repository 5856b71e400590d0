import { isBracketedIpv6, isIpv4 } from './ip_address';
import { portOf } from './json';
import type { Mark } from './mark';

// Small shared helpers: the mark-list comparison, region flags and the grammar of hosts.

/** True when the lists differ in length or in a title at the same position. */
export function diffMark(previous: readonly Mark[], next: readonly Mark[]): boolean {
  if (previous.length !== next.length) return true;
  for (let i = 0; i < previous.length; i++) {
    if (previous[i]?.title !== next[i]?.title) return true;
  }
  return false;
}

const REGIONAL_A = 0x1f1e6;

/** The flag shown for a region code: the globe for "UN", a flag for two letters, else none. */
export function flagOf(code: string): string | undefined {
  if (code === 'UN') return '🌍';
  if (!/^[A-Za-z]{2}$/.test(code)) return undefined;
  const upper = code.toUpperCase();
  return String.fromCodePoint(REGIONAL_A + upper.charCodeAt(0) - 65, REGIONAL_A + upper.charCodeAt(1) - 65);
}

// Host names and addresses, as they may stand in an address, a cache record or the tunnel's
// configuration text. Letter case does not matter in a host name.

const LABEL = /^(?!-)[a-z0-9_-]{1,63}(?<!-)$/i;

export function isHostName(text: string): boolean {
  if (text.length === 0 || text.length > 253) return false;
  const labels = text.split('.');
  // A name ending in a number would read as an address.
  return labels.every((label) => LABEL.test(label)) && !/^\d+$/.test(labels[labels.length - 1] ?? '');
}

/** A host name, an IPv4 address or a bracketed IPv6 address. */
function isHost(text: string): boolean {
  return isIpv4(text) || isHostName(text) || isBracketedIpv6(text);
}

/** "host" or "host:port", and nothing more: no path, no user, no query. */
export function isHostAndPort(text: string): boolean {
  const colon = text.lastIndexOf(':');
  if (colon >= 0 && !text.endsWith(']')) {
    return isHost(text.slice(0, colon)) && portOf(text.slice(colon + 1)) !== undefined;
  }
  return isHost(text);
}
