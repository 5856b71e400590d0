import { existsSync, readFileSync, statSync } from 'node:fs';
import { extname, join, resolve, sep } from 'node:path';
import type { Answer } from './answer';

// The exported web build, served at "/". Paths without an extension that name no file get
// index.html, so the app's own routes load the app. Nothing whose name starts with a dot (the
// build's stamp, a stray editor file) is served: only what the export produced.

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.map': 'application/json',
  '.txt': 'text/plain; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
  '.mmdb': 'application/octet-stream',
  '.dat': 'application/octet-stream',
};

export function contentTypeOf(path: string): string {
  return TYPES[extname(path).toLowerCase()] ?? 'application/octet-stream';
}

function fileAnswer(path: string): Answer {
  return { status: 200, contentType: contentTypeOf(path), body: readFileSync(path) };
}

function isFile(path: string): boolean {
  return existsSync(path) && statSync(path).isFile();
}

/** The file under `root` for a request path, or null. A path that would leave `root` gets null. */
export function staticFile(root: string, path: string): Answer | null {
  const base = resolve(root);
  let decoded: string;
  try {
    decoded = decodeURIComponent(path);
  } catch {
    return null;
  }
  if (decoded.includes('\0')) return null;
  if (decoded.split(/[/\\]/).some((segment) => segment.startsWith('.'))) return null;
  const target = resolve(join(base, decoded));
  if (target !== base && !target.startsWith(base + sep)) return null;
  if (isFile(target)) return fileAnswer(target);
  const index = join(target, 'index.html');
  if (isFile(index)) return fileAnswer(index);
  if (extname(decoded) === '') {
    const app = join(base, 'index.html');
    if (isFile(app)) return fileAnswer(app);
  }
  return null;
}
