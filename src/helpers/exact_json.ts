import type { JsonObject } from '../core/json';
import { FormatError, MAX_JSON_DEPTH } from '../core/json';

// JSON read as JSON.parse reads it, except that a number keeps how it was written: one with a
// fraction or an exponent ("30.0", "3e1") is a real and comes back as a `JsonReal`, one without
// ("30") stays a plain number, or keeps its digits as a `JsonBigInteger` when a double cannot hold
// it exactly. Some answers must tell these apart.

/** A number written as a real. */
export class JsonReal {
  constructor(readonly value: number) {}
}

/** A whole number written without fraction or exponent that a double cannot hold exactly. */
export class JsonBigInteger {
  constructor(readonly digits: string) {}
}

const NUMBER = /-?(?:0|[1-9]\d*)(\.\d+)?([eE][+-]?\d+)?/y;
const SPACE = /[ \t\n\r]*/y;

/** Deeper nesting is refused rather than left to exhaust the stack. */
const MAX_DEPTH = MAX_JSON_DEPTH;

class Reader {
  private at = 0;
  private depth = 0;

  constructor(
    private readonly text: string,
    private readonly distinctMembers: boolean,
  ) {}

  document(): unknown {
    const value = this.value();
    this.space();
    if (this.at !== this.text.length) this.fail('text after the value');
    return value;
  }

  private value(): unknown {
    this.space();
    const c = this.text[this.at];
    if (c === '{' || c === '[') {
      if (++this.depth > MAX_DEPTH) this.fail('less nesting');
      const nested = c === '{' ? this.object() : this.array();
      this.depth--;
      return nested;
    }
    if (c === '"') return this.string();
    if (this.word('true')) return true;
    if (this.word('false')) return false;
    if (this.word('null')) return null;
    return this.number();
  }

  private object(): JsonObject {
    this.at++;
    const out: Record<string, unknown> = {};
    this.space();
    if (this.take('}')) return out;
    for (;;) {
      this.space();
      if (this.text[this.at] !== '"') this.fail('a member name');
      const key = this.string();
      if (this.distinctMembers && Object.hasOwn(out, key)) this.fail(`one member "${key}"`);
      this.space();
      if (!this.take(':')) this.fail('":"');
      // Defined as own data, so a member named "__proto__" is a member like any other.
      Object.defineProperty(out, key, {
        value: this.value(),
        enumerable: true,
        writable: true,
        configurable: true,
      });
      this.space();
      if (this.take('}')) return out;
      if (!this.take(',')) this.fail('"," or "}"');
    }
  }

  private array(): unknown[] {
    this.at++;
    const out: unknown[] = [];
    this.space();
    if (this.take(']')) return out;
    for (;;) {
      out.push(this.value());
      this.space();
      if (this.take(']')) return out;
      if (!this.take(',')) this.fail('"," or "]"');
    }
  }

  private string(): string {
    const start = this.at;
    this.at++;
    while (this.at < this.text.length && this.text[this.at] !== '"') {
      this.at += this.text[this.at] === '\\' ? 2 : 1;
    }
    if (this.at >= this.text.length) this.fail('the end of a text');
    this.at++;
    // The platform's parser checks the escapes and control characters of the slice.
    try {
      return JSON.parse(this.text.slice(start, this.at)) as string;
    } catch {
      this.at = start;
      return this.fail('a valid text');
    }
  }

  private number(): number | JsonReal | JsonBigInteger {
    NUMBER.lastIndex = this.at;
    const match = NUMBER.exec(this.text);
    if (match === null) this.fail('a value');
    this.at += match[0].length;
    const value = Number(match[0]);
    if (match[1] !== undefined || match[2] !== undefined) return new JsonReal(value);
    return Number.isSafeInteger(value) ? value : new JsonBigInteger(match[0]);
  }

  private space(): void {
    SPACE.lastIndex = this.at;
    SPACE.exec(this.text);
    this.at = SPACE.lastIndex;
  }

  private take(c: string): boolean {
    if (this.text[this.at] !== c) return false;
    this.at++;
    return true;
  }

  private word(w: string): boolean {
    if (!this.text.startsWith(w, this.at)) return false;
    this.at += w.length;
    return true;
  }

  private fail(expected: string): never {
    throw new FormatError(`JSON: ${expected} expected at ${this.at}`);
  }
}

/**
 * Parses JSON text; numbers written as reals become `JsonReal`. Fails with `FormatError`, and with
 * `distinctMembers` also for an object that names a member twice (the platform's parser keeps the
 * last, silently dropping the first).
 */
export function parseExactJson(text: string, { distinctMembers = false } = {}): unknown {
  return new Reader(text, distinctMembers).document();
}

/** A required member written as a real number ("30.0"); a whole number written "30" is refused. */
export function requireReal(json: JsonObject, key: string, record: string): number {
  const value = json[key];
  if (!(value instanceof JsonReal)) {
    throw new FormatError(`${record}: "${key}" is not a real number: ${JSON.stringify(value) ?? 'absent'}`);
  }
  return value.value;
}

const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;

/** A required member written as a 64-bit whole number, as its exact decimal digits. */
export function requireInt64(json: JsonObject, key: string, record: string): string {
  const value = json[key];
  if (typeof value === 'number' && Number.isSafeInteger(value)) return String(value === 0 ? 0 : value);
  if (value instanceof JsonBigInteger) {
    const n = BigInt(value.digits);
    if (n >= INT64_MIN && n <= INT64_MAX) return value.digits;
  }
  throw new FormatError(`${record}: "${key}" is not a 64-bit integer: ${shown(value)}`);
}

/** A required member written as a real number that is finite and not negative. */
export function requireAmount(json: JsonObject, key: string, record: string): number {
  const value = requireReal(json, key, record);
  if (!Number.isFinite(value) || value < 0) {
    throw new FormatError(`${record}: "${key}" is not an amount: ${value}`);
  }
  return value;
}

function shown(value: unknown): string {
  if (value instanceof JsonBigInteger) return value.digits;
  if (value instanceof JsonReal) return String(value.value);
  return JSON.stringify(value) ?? 'absent';
}
