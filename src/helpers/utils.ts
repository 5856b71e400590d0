import type { Mark } from '../providers/mark';

// Small shared helpers: the mark-list comparison, region flags and the checked readers that the
// records use to take back-end answers and stored texts apart.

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

export type JsonObject = Readonly<Record<string, unknown>>;

/**
 * The JSON value of a text, or a failure that names what was read but holds none of the text
 * (the platform's own message quotes a piece of it, which may be a token).
 */
export function parseJson(text: string, what: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    throw new Error(`${what}: not valid JSON (${text.length} characters)`);
  }
}

/** A JSON value that is an object (not null, not an array). */
export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The value as an object, or a failure naming the record that could not be read. */
export function requireObject(value: unknown, record: string): JsonObject {
  if (!isJsonObject(value)) throw new Error(`${record}: not a JSON object: ${describe(value)}`);
  return value;
}

/** A required text member. */
export function requireText(json: JsonObject, key: string, record: string): string {
  const value = json[key];
  if (typeof value !== 'string') throw new Error(`${record}: "${key}" is not a text: ${describe(value)}`);
  return value;
}

/** A text member that may be absent or null (then `fallback`), but is a text when present. */
export function optionalText(json: JsonObject, key: string, record: string, fallback: string): string {
  const value = json[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'string') throw new Error(`${record}: "${key}" is not a text: ${describe(value)}`);
  return value;
}

const DECIMAL = /^[+-]?\d+$/;
const PORT_TEXT = /^[1-9]\d{0,4}$/;

/**
 * A whole number within the safe integer range (beyond it, distinct numbers read alike): a JSON
 * number, or a decimal text when `texts` is set. Anything else is undefined.
 */
export function integerOf(value: unknown, texts = false): number | undefined {
  let n: number | undefined;
  if (typeof value === 'number') n = value;
  else if (texts && typeof value === 'string' && DECIMAL.test(value)) n = Number(value);
  return n !== undefined && Number.isSafeInteger(n) ? n : undefined;
}

/** A port, 1-65535: a JSON number, or a decimal text without sign or leading zero. */
export function portOf(value: unknown): number | undefined {
  if (typeof value === 'string' && !PORT_TEXT.test(value)) return undefined;
  const n = integerOf(value, true);
  return n !== undefined && n >= 1 && n <= 65535 ? n : undefined;
}

/** A required JSON integer member (a text, a fraction or a number past the safe range is refused). */
export function requireInteger(json: JsonObject, key: string, record: string): number {
  const value = json[key];
  const n = typeof value === 'number' ? integerOf(value) : undefined;
  if (n === undefined) throw new Error(`${record}: "${key}" is not an integer: ${describe(value)}`);
  return n;
}

/** A required JSON port member: a whole number 1-65535. */
export function requirePort(json: JsonObject, key: string, record: string): number {
  const value = json[key];
  const n = typeof value === 'number' ? portOf(value) : undefined;
  if (n === undefined) throw new Error(`${record}: "${key}" is not a port: ${describe(value)}`);
  return n;
}

// Host names and addresses, as they may stand in an address, a cache record or the tunnel's
// configuration text. Letter case does not matter in a host name.

const LABEL = /^(?!-)[a-z0-9_-]{1,63}(?<!-)$/i;
const IPV4_PART = /^(0|[1-9]\d{0,2})$/;

export function isIpv4(text: string): boolean {
  const parts = text.split('.');
  return parts.length === 4 && parts.every((p) => IPV4_PART.test(p) && Number(p) <= 255);
}

export function isIpv6(text: string): boolean {
  if (!/^[0-9a-f:.]+$/i.test(text) || !text.includes(':')) return false;
  const halves = text.split('::');
  if (halves.length > 2) return false;
  const groups = halves.flatMap((h) => (h === '' ? [] : h.split(':')));
  if (!groups.every((g) => /^[0-9a-f]{1,4}$/i.test(g) || isIpv4(g))) return false;
  return halves.length === 2 ? groups.length < 8 : groups.length === 8;
}

export function isHostName(text: string): boolean {
  if (text.length === 0 || text.length > 253) return false;
  const labels = text.split('.');
  // A name ending in a number would read as an address.
  return labels.every((label) => LABEL.test(label)) && !/^\d+$/.test(labels[labels.length - 1] ?? '');
}

/** A host name, an IPv4 address or a bracketed IPv6 address. */
export function isHost(text: string): boolean {
  return (
    isIpv4(text) ||
    isHostName(text) ||
    (text.startsWith('[') && text.endsWith(']') && isIpv6(text.slice(1, -1)))
  );
}

/** "host" or "host:port", and nothing more: no path, no user, no query. */
export function isHostAndPort(text: string): boolean {
  const colon = text.lastIndexOf(':');
  if (colon >= 0 && !text.endsWith(']')) {
    return isHost(text.slice(0, colon)) && portOf(text.slice(colon + 1)) !== undefined;
  }
  return isHost(text);
}

function describe(value: unknown): string {
  if (value === undefined) return 'absent';
  try {
    const text = JSON.stringify(value);
    return text.length > 80 ? `${text.slice(0, 80)}…` : text;
  } catch {
    return String(value);
  }
}
