import { isBracketedIpv6, isIpv4 } from './ip_address';
import { portOf } from './json';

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
