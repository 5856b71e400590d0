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
}

/** The Content-Security-Policy of the client's pages. */
export function clientPolicy(sources: ClientSources): string {
  return [
    "frame-ancestors 'none'",
    `script-src 'self' ${sources.scripts.join(' ')}`.trim(),
    `frame-src ${sources.frames.join(' ') || "'none'"}`,
    // The client finds its back end by DNS: the API domain may be any host a lookup names and
    // proves, so connections may go to any web address, but only over TLS.
    "connect-src 'self' https:",
    "object-src 'none'",
    "base-uri 'none'",
  ].join('; ');
}
