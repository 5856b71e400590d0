import { createHash } from 'node:crypto';

// The headers of the client's own pages as the demo serves the web build: no other site may frame
// it, and its scripts, frames and connections are limited to what the client uses.

/** The policy's names for the inline scripts of an HTML page: their SHA-256 hashes. */
export function inlineScriptHashes(html: string): string[] {
  const hashes: string[] = [];
  for (const match of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi)) {
    if (/\bsrc\s*=/i.test(match[1]!)) continue;
    hashes.push(`'sha256-${createHash('sha256').update(match[2]!, 'utf8').digest('base64')}'`);
  }
  return hashes;
}

export interface ClientSources {
  /** The inline scripts of the page, by `inlineScriptHashes`. */
  scripts: readonly string[];
  /** Origins whose pages the client frames (the back end's pages). */
  frames: readonly string[];
  /** Origins besides its own the client connects to: the API host's other names, the pages' origin. */
  connects: readonly string[];
}

/** The Content-Security-Policy of the client's pages: nothing beyond what the client uses. */
export function clientPolicy(sources: ClientSources): string {
  return [
    "default-src 'none'",
    `script-src 'self' ${sources.scripts.join(' ')}`.trim(),
    // The screens' styles are written into a style element as they are drawn.
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "font-src 'self' data:",
    "manifest-src 'self'",
    `connect-src 'self' ${sources.connects.join(' ')}`.trim(),
    `frame-src ${sources.frames.join(' ') || "'none'"}`,
    "form-action 'none'",
    "frame-ancestors 'none'",
    "object-src 'none'",
    "base-uri 'none'",
  ].join('; ');
}

/**
 * The policy of a back-end page: its own inline scripts and styles, its own frames and forms;
 * framed only by `framers` (the client), or by nobody when that is empty (the payment page).
 */
export function pagePolicy(html: string, framers: readonly string[]): string {
  return [
    "default-src 'none'",
    `script-src ${inlineScriptHashes(html).join(' ') || "'none'"}`,
    "style-src 'unsafe-inline'",
    "img-src 'self' data:",
    "connect-src 'self'",
    "frame-src 'self'",
    "form-action 'self'",
    `frame-ancestors ${framers.join(' ') || "'none'"}`,
    "object-src 'none'",
    "base-uri 'none'",
  ].join('; ');
}

/** Headers every answer of the demo carries. */
export function commonHeaders(hostHeader: string | undefined): [string, string][] {
  const headers: [string, string][] = [
    ['X-Content-Type-Options', 'nosniff'],
    ['Referrer-Policy', 'no-referrer'],
  ];
  // A browser keeps HSTS for a name on every port: for "localhost" it would hold the developer's
  // other local servers to TLS for a year. A real back end's names get it.
  const name = (hostHeader ?? '').replace(/:\d+$/, '').toLowerCase();
  if (name !== 'localhost') headers.push(['Strict-Transport-Security', 'max-age=31536000']);
  return headers;
}
