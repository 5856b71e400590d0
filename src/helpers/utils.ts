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
