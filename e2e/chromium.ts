import { existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { type Browser, type BrowserContext, type BrowserContextOptions, chromium } from 'playwright-core';

// Debian's Chromium, started the way the browser tests and the web benchmark both use it.

export function findChromium(): string {
  const given = process.env.CHROMIUM_PATH;
  if (given !== undefined && given !== '') return given;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    const candidate = join(dir, 'chromium');
    if (dir !== '' && existsSync(candidate)) return candidate;
  }
  if (existsSync('/usr/bin/chromium')) return '/usr/bin/chromium';
  throw new Error('Chromium not found: install the "chromium" package or set CHROMIUM_PATH');
}

/** How the browser tests and the benchmarks start Chromium, trusting the given certificate keys. */
function options(spki: readonly string[]): { executablePath: string; args: string[] } {
  return {
    executablePath: findChromium(),
    args: [
      `--ignore-certificate-errors-spki-list=${spki.join(',')}`,
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  };
}

/** Chromium trusting the demos' locally made certificates by their keys, and no other error. */
export function launchChromium(spki: readonly string[]): Promise<Browser> {
  return chromium.launch(options(spki));
}

/**
 * Chromium on a profile kept in `dir`, so what one start stored (the site's storage, IndexedDB)
 * is there for the next start of a copy of it, as in a browser opened again.
 */
export function launchChromiumProfile(
  dir: string,
  spki: readonly string[],
  context: BrowserContextOptions,
): Promise<BrowserContext> {
  return chromium.launchPersistentContext(dir, { ...options(spki), ...context });
}
