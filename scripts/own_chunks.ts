import { join, resolve } from 'node:path';
import { patchFile } from './patch_file';

// The web export moves every module that two lazily fetched chunks share into one chunk that
// every start fetches before the entry runs. For this app that is most of the tab host's code,
// so the agreement gate would fetch it too. After install the export is told to leave shared
// modules in each chunk that needs them: a lazily fetched chunk then carries what it shares with
// another, and the module loader keeps the first copy it is given. Written for
// @expo/metro-config 56.0.20: if the anchor moves, installing fails here instead of shipping a
// build whose first start fetches the tab host.

export const SERIALIZER = join('@expo', 'metro-config', 'build', 'serializer', 'serializeChunks.js');

export const MARK = '// tavrin: no shared chunk';
const ANCHOR = '        const commonChunk = extractCommonChunk(chunks, graph, options);\n';

/** The serializer's source without a shared chunk; the same text when it already is. */
export function withoutSharedChunk(source: string): string {
  if (source.includes(MARK)) return source;
  const at = source.indexOf(ANCHOR);
  if (at < 0 || source.indexOf(ANCHOR, at + 1) >= 0) {
    throw new Error('@expo/metro-config: the shared chunk is not made where this patch expects it');
  }
  return `${source.slice(0, at)}        ${MARK}\n        const commonChunk = undefined;\n${source.slice(at + ANCHOR.length)}`;
}

/** Patches the installed serializer under `modules`; true when the file was changed. */
export function patchInstalled(modules: string): boolean {
  return patchFile(join(modules, SERIALIZER), withoutSharedChunk);
}

if (require.main === module) {
  const modules = resolve(__dirname, '..', 'node_modules');
  const changed = patchInstalled(modules);
  console.log(changed ? 'web export: no shared chunk' : 'web export: already without a shared chunk');
}
