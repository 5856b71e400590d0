import type { Platform } from './ports';

let installed: Platform | undefined;

/** Installs the adapters once at start (and once per test). */
export function installPlatform(next: Platform): void {
  installed = next;
}

/** The installed adapters. */
export function platform(): Platform {
  if (installed === undefined) {
    throw new Error('platform not installed');
  }
  return installed;
}
