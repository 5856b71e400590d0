// Tagged diagnostic lines. Printed only in development builds; secrets never leave in clear.

declare const __DEV__: boolean | undefined;

type Sink = (line: string) => void;

function defaultSink(): Sink | null {
  const dev = typeof __DEV__ !== 'undefined' && __DEV__ === true;
  const forced = typeof process !== 'undefined' && process.env?.TAVRIN_LOG === '1';
  return dev || forced ? (line) => console.log(line) : null;
}

let sink: Sink | null = defaultSink();
const secrets = new Set<string>();

/** Replaces where lines go (`null`: nowhere). Tests capture lines this way. */
export function setLogSink(next: Sink | null): void {
  sink = next;
}

/** Values masked wherever they appear in a line (tokens, passwords). */
export function registerSecret(value: string): void {
  if (value.length >= 4) secrets.add(value);
}

const SECRET_PARAMS = /([?&](?:k|token|oldpass|newpass|password|pwd|code)=)[^&\s"]*/gi;
const PASSWORD_FIELD = /(password=)[^,\s"]*/gi;
const JSON_TOKEN = /("(?:token|password)"\s*:\s*")[^"]*/gi;

export function mask(text: string): string {
  let out = text
    .replace(SECRET_PARAMS, '$1***')
    .replace(PASSWORD_FIELD, '$1***')
    .replace(JSON_TOKEN, '$1***');
  for (const secret of secrets) out = out.split(secret).join('***');
  return out;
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
