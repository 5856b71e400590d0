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
/** Secrets of the installation itself (its sign): never pushed out by the accounts' many tokens. */
const lasting = new Set<string>();
const LASTING_LIMIT = 4;
/** Shorter secrets are masked only where they stand whole, not inside longer words. */
const SHORT_SECRET = 4;

/** Replaces where lines go (`null`: nowhere). Tests capture lines this way. */
export function setLogSink(next: Sink | null): void {
  sink = next;
}

/**
 * Values masked wherever they appear in a line (tokens, passwords). A `lasting` one (the device
 * sign) is kept apart from the accounts' secrets, so that no number of tokens pushes it out.
 */
export function registerSecret(value: string, kind: 'account' | 'lasting' = 'account'): void {
  if (value === '') return;
  const into = kind === 'lasting' ? lasting : secrets;
  const limit = kind === 'lasting' ? LASTING_LIMIT : SECRET_LIMIT;
  into.delete(value);
  into.add(value);
  for (const oldest of into) {
    if (into.size <= limit) break;
    into.delete(oldest);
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

// Where a secret's value starts; the value itself is read by `valueEnd`, one pass without
// backtracking, so a line of any length costs its length (a regular expression over a value of
// megabytes runs out of stack).
const SECRET_PARAMS = /[?&](?:k|token|oldpass|newpass|password|pwd|code|sign|tel)=/gi;
const PASSWORD_FIELD = /password=/gi;
const JSON_MEMBER = /"(?:token|password|sign|tel)"[ \t]{0,8}:[ \t]{0,8}"/gi;

const SPACES =
  ' \t\n\r\v\f\u00a0\u1680\u2000\u2001\u2002\u2003\u2004\u2005\u2006\u2007\u2008\u2009\u200a\u2028\u2029\u202f\u205f\u3000\ufeff';
const PARAM_END = `&"${SPACES}`;
const FIELD_END = `,"${SPACES}`;
const JSON_END = '"';

/** Where a value that starts at `from` ends: at the first stop, a backslash taking the character after it along. */
function valueEnd(text: string, from: number, stops: string): number {
  let at = from;
  while (at < text.length) {
    const c = text[at] as string;
    if (c === '\\') at += 2;
    else if (stops.includes(c)) break;
    else at++;
  }
  return Math.min(at, text.length);
}

function maskValues(text: string, starts: RegExp, stops: string): string {
  let out = '';
  let kept = 0;
  starts.lastIndex = 0;
  for (let found = starts.exec(text); found !== null; found = starts.exec(text)) {
    const valueAt = found.index + found[0].length;
    const end = valueEnd(text, valueAt, stops);
    out += `${text.slice(kept, valueAt)}***`;
    kept = end;
    starts.lastIndex = end;
  }
  return kept === 0 ? text : out + text.slice(kept);
}

/** The line with every registered secret, and every value of a secret's name, masked. */
export function mask(text: string): string {
  // Registered secrets first, while they still stand whole.
  let out = text;
  for (const secret of lasting) out = maskSecret(out, secret);
  for (const secret of secrets) out = maskSecret(out, secret);
  out = maskValues(out, SECRET_PARAMS, PARAM_END);
  out = maskValues(out, PASSWORD_FIELD, FIELD_END);
  return maskValues(out, JSON_MEMBER, JSON_END);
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
