import { Codec } from '../src/helpers/codec';

// What a route produces before it is written out (and before a fault may bend it).

export interface Answer {
  status: number;
  contentType: string;
  body: string | Buffer;
}

export const TEXT = 'text/plain; charset=utf-8';
export const HTML = 'text/html; charset=utf-8';
/** No charset parameter: JSON is UTF-8 by definition, and clients compare the bare type. */
export const JSON_TYPE = 'application/json';

export function text(body: string, status = 200): Answer {
  return { status, contentType: TEXT, body };
}

export function json(value: unknown, status = 200): Answer {
  return { status, contentType: JSON_TYPE, body: JSON.stringify(value) };
}

/** JSON carried as plain text: the client parses it itself. */
export function jsonText(value: unknown): Answer {
  return text(typeof value === 'string' ? value : JSON.stringify(value));
}

/** JSON text under the codec, as plain text. */
export function encodedJson(value: unknown): Answer {
  return text(Codec.encode(JSON.stringify(value)));
}

export function html(body: string, status = 200): Answer {
  return { status, contentType: HTML, body };
}

export function notFound(): Answer {
  return text('未找到', 404);
}

/** A query string parsed the way the client writes it: pairs split at "&" (empty ones, as in
 * "&&ver=", skipped), percent escapes undone, and "+" left a plus. The first of a repeated name wins. */
export function parseQuery(raw: string): Map<string, string> {
  const out = new Map<string, string>();
  for (const pair of raw.split('&')) {
    if (pair === '') continue;
    const at = pair.indexOf('=');
    const name = unescapeComponent(at < 0 ? pair : pair.slice(0, at));
    const value = unescapeComponent(at < 0 ? '' : pair.slice(at + 1));
    if (!out.has(name)) out.set(name, value);
  }
  return out;
}

function unescapeComponent(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    // A stray "%": take the text as it stands.
    return text;
  }
}

export function escapeHtml(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}
