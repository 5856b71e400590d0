import { readFileSync, renameSync, writeFileSync } from 'node:fs';

/**
 * Rewrites `file` by `patch` (which leaves an already patched text as it is), through a partial
 * file renamed into place, so an install cut short leaves the old file whole; true when it changed.
 */
export function patchFile(file: string, patch: (source: string) => string): boolean {
  const before = readFileSync(file, 'utf8');
  const after = patch(before);
  if (after === before) return false;
  const temporary = `${file}.patching`;
  writeFileSync(temporary, after);
  renameSync(temporary, file);
  return true;
}
