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

/** A required JSON integer member (a text or a fractional number is refused). */
export function requireInteger(json: JsonObject, key: string, record: string): number {
  const value = json[key];
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    throw new Error(`${record}: "${key}" is not an integer: ${describe(value)}`);
  }
  return value;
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
