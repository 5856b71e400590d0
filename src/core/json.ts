// The one way answers, stored records and messages are read: typed readers that either give the
// value or fail with `FormatError`, naming the record and the member they could not read.

/** A text or value that is not of the form expected: no valid JSON, another shape, a foreign symbol. */
export class FormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatError';
  }
}

export type JsonObject = Readonly<Record<string, unknown>>;

/** No record nests this deep; deeper texts are refused before the platform's parser, which may recurse. */
export const MAX_JSON_DEPTH = 256;

/** Whether the text's arrays and objects nest deeper than `limit`, strings skipped; one pass. */
function nestsDeeper(text: string, limit: number): boolean {
  let depth = 0;
  let inText = false;
  for (let at = 0; at < text.length; at++) {
    const c = text.charCodeAt(at);
    if (inText) {
      if (c === 0x5c) at++;
      else if (c === 0x22) inText = false;
    } else if (c === 0x22) inText = true;
    else if (c === 0x5b || c === 0x7b) {
      if (++depth > limit) return true;
    } else if (c === 0x5d || c === 0x7d) depth--;
  }
  return false;
}

/**
 * The JSON value of a text, or a failure that names what was read but holds none of the text
 * (the platform's own message quotes a piece of it, which may be a token).
 */
export function parseJson(text: string, what: string): unknown {
  if (nestsDeeper(text, MAX_JSON_DEPTH)) {
    throw new FormatError(`${what}: nested deeper than ${MAX_JSON_DEPTH} (${text.length} characters)`);
  }
  try {
    return JSON.parse(text);
  } catch {
    throw new FormatError(`${what}: not valid JSON (${text.length} characters)`);
  }
}

/** A JSON value that is an object (not null, not an array). */
export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** What kind of value this is, without any of its contents: "a text", "a JSON array", … */
export function kindOf(value: unknown): string {
  if (typeof value === 'string') return 'a text';
  if (Array.isArray(value)) return 'a JSON array';
  if (value === undefined) return 'absent';
  return value === null ? 'null' : `a JSON ${typeof value}`;
}

/** The value as an object, or a failure naming the record that could not be read. */
export function requireObject(value: unknown, record: string): JsonObject {
  if (!isJsonObject(value)) throw new FormatError(`${record}: not a JSON object: ${describe(value)}`);
  return value;
}

/** The value as a list. */
export function requireArray(value: unknown, record: string): readonly unknown[] {
  if (!Array.isArray(value)) throw new FormatError(`${record}: not a JSON array: ${describe(value)}`);
  return value;
}

/** A list member that may be absent or null (then empty), but is a list when present. */
export function optionalArray(json: JsonObject, key: string, record: string): readonly unknown[] {
  const value = json[key];
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw memberError(record, key, 'a list', value);
  return value;
}

/** A required text member. */
export function requireText(json: JsonObject, key: string, record: string): string {
  const value = json[key];
  if (typeof value !== 'string') throw memberError(record, key, 'a text', value);
  return value;
}

/** A text member that may be absent or null (then `fallback`), but is a text when present. */
export function optionalText<F extends string | undefined>(
  json: JsonObject,
  key: string,
  record: string,
  fallback: F,
): string | F {
  const value = json[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'string') throw memberError(record, key, 'a text', value);
  return value;
}

/** A required boolean member. */
export function requireBoolean(json: JsonObject, key: string, record: string): boolean {
  const value = json[key];
  if (typeof value !== 'boolean') throw memberError(record, key, 'a boolean', value);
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

interface IntegerRule {
  /** A decimal text reads as its number ("200" as 200). */
  texts?: boolean;
  min?: number;
  max?: number;
}

/**
 * A required integer member, within `min`-`max` when given. A fraction or a number past the safe
 * range is refused, and so is a text unless `texts` is set.
 */
export function requireInteger(
  json: JsonObject,
  key: string,
  record: string,
  rule: IntegerRule = {},
): number {
  const value = json[key];
  const n = integerOf(value, rule.texts === true);
  if (n === undefined) throw memberError(record, key, 'an integer', value);
  if ((rule.min !== undefined && n < rule.min) || (rule.max !== undefined && n > rule.max)) {
    throw memberError(record, key, `an integer from ${rule.min ?? '…'} to ${rule.max ?? '…'}`, value);
  }
  return n;
}

/** A required port member: a JSON whole number 1-65535. */
export function requirePort(json: JsonObject, key: string, record: string): number {
  const value = json[key];
  const n = typeof value === 'number' ? portOf(value) : undefined;
  if (n === undefined) throw memberError(record, key, 'a port', value);
  return n;
}

/** What `read` gives, or undefined where it fails with `FormatError` (other failures go on). */
export function tryRead<T>(read: () => T): T | undefined {
  try {
    return read();
  } catch (error) {
    if (error instanceof FormatError) return undefined;
    throw error;
  }
}

function memberError(record: string, key: string, expected: string, value: unknown): FormatError {
  return new FormatError(`${record}: "${key}" is not ${expected}: ${describe(value)}`);
}

const SHOWN = 80;

/** A short description of a value: at most its first characters, whatever its size or depth. */
function describe(value: unknown): string {
  if (value === undefined) return 'absent';
  let text: string | undefined;
  try {
    // A long text is cut before it is written out; its first characters read the same.
    text = JSON.stringify(typeof value === 'string' ? value.slice(0, SHOWN + 1) : value);
  } catch {
    // Too deep to write out, or a cycle: the kind alone (String() would recurse as deep).
    return kindOf(value);
  }
  if (text === undefined) return typeof value === 'object' ? kindOf(value) : String(value);
  return text.length > SHOWN ? `${text.slice(0, SHOWN)}…` : text;
}
