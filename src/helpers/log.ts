// Tagged diagnostic lines. Printed only in development builds; secrets never leave in clear.

declare const __DEV__: boolean | undefined;

type Sink = (line: string) => void;

function defaultSink(): Sink | null {
  const dev = typeof __DEV__ !== 'undefined' && __DEV__ === true;
  const forced = typeof process !== 'undefined' && process.env?.TAVRIN_LOG === '1';
  return dev || forced ? (line) => console.log(line) : null;
}

let sink: Sink | null = defaultSink();
/** In order of registration, the latest last; only so many are kept (a few accounts' tokens). */
const secrets = new Set<string>();
const SECRET_LIMIT = 32;
/** Shorter secrets are masked only where they stand whole, not inside longer words. */
const SHORT_SECRET = 4;

/** Replaces where lines go (`null`: nowhere). Tests capture lines this way. */
export function setLogSink(next: Sink | null): void {
  sink = next;
}

/** Values masked wherever they appear in a line (tokens, passwords). */
export function registerSecret(value: string): void {
  if (value === '') return;
  secrets.delete(value);
  secrets.add(value);
  for (const oldest of secrets) {
    if (secrets.size <= SECRET_LIMIT) break;
    secrets.delete(oldest);
  }
}

/** How many secrets are kept for masking. */
export function secretCount(): number {
  return secrets.size;
}

const escapeRegExp = (text: string): string => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

function maskShape(text: string, shape: string): string {
  if (shape.length >= SHORT_SECRET) return text.split(shape).join('***');
  return text.replace(new RegExp(`(?<![A-Za-z0-9])${escapeRegExp(shape)}(?![A-Za-z0-9])`, 'g'), '***');
}

/** A secret as it stands in a line: JSON-escaped or query-escaped first, then as it is. */
function maskSecret(text: string, secret: string): string {
  const shapes = new Set([JSON.stringify(secret).slice(1, -1), encodeURIComponent(secret), secret]);
  let out = text;
  for (const shape of shapes) out = maskShape(out, shape);
  return out;
}

// A value runs to its end, escapes included: a backslash takes the character after it along.
const SECRET_PARAMS = /([?&](?:k|token|oldpass|newpass|password|pwd|code)=)(?:[^&\s"\\]|\\.)*/gi;
const PASSWORD_FIELD = /(password=)(?:[^,\s"\\]|\\.)*/gi;
const JSON_TOKEN = /("(?:token|password)"\s*:\s*")(?:[^"\\]|\\.)*/gi;

/** The line with every registered secret, and every value of a secret's name, masked. */
export function mask(text: string): string {
  // Registered secrets first, while they still stand whole.
  let out = text;
  for (const secret of secrets) out = maskSecret(out, secret);
  return out.replace(SECRET_PARAMS, '$1***').replace(PASSWORD_FIELD, '$1***').replace(JSON_TOKEN, '$1***');
}

function show(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value instanceof Error) return value.toString();
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

/** Composes one line from its pieces and hands it, masked, to the sink. */
export function log(...pieces: unknown[]): void {
  if (sink === null) return;
  sink(mask(pieces.map(show).join('')));
}

/** Attaches a handler that logs, so work started without waiting never rejects unhandled. */
export function background(work: Promise<unknown>, tag = '[BACKGROUND]'): void {
  work.catch((error: unknown) => log(tag, ' ', error));
}
