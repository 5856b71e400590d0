/*
 * Runs the web view patches in memory against the library sources found in node_modules, writing
 * nothing back. The patching tests first turn a source back to its unpatched text, so the result
 * is the same whether or not the install step has already run. They then check that the patches
 * apply, that a second pass changes nothing, and that a moved anchor throws.
 */
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { LIBRARY_DIR, MARK, PATCHES, patchSource } from './webview_frames';

const modules = resolve(__dirname, '..', 'node_modules');
const installed = (file: string): string => readFileSync(join(modules, LIBRARY_DIR, file), 'utf8');
const files = [...new Set(PATCHES.map((p) => p.file))];

/** The library's file as it was published: every replacement put back to its anchor. */
function published(file: string): string {
  let source = installed(file);
  // A string pattern replaces only its first occurrence, and a source without the replacement
  // passes through unchanged.
  for (const patch of PATCHES.filter((p) => p.file === file))
    source = source.replace(patch.replacement, patch.anchor);
  return source;
}

describe('web view frames', () => {
  it.each(files)('%s of the installed library takes every patch, once', (file) => {
    const source = patchSource(file, published(file));
    for (const patch of PATCHES.filter((p) => p.file === file)) {
      // Splitting on text that occurs once gives two pieces; one piece would mean the patch is
      // missing, three that it went in twice.
      expect(source.split(patch.replacement)).toHaveLength(2);
    }
    expect(patchSource(file, source)).toBe(source);
  });

  it('is applied by every install', () => {
    const pkg = JSON.parse(readFileSync(resolve(__dirname, '..', 'package.json'), 'utf8')) as {
      scripts: Record<string, string>;
    };
    expect(pkg.scripts.postinstall).toContain('scripts/webview_frames.ts');
  });

  it.each<[string, string, string]>([
    ['main-frame messages only', 'RNCWebView.java', 'if (!isMainFrame) return;'],
    ['subframes never asked about', 'RNCWebViewClient.java', 'if (!request.isForMainFrame()) return false;'],
    ['no file chooser', 'RNCWebChromeClient.java', 'filePathCallback.onReceiveValue(null); return true;'],
    ['no camera or microphone', 'RNCWebChromeClient.java', 'request.deny(); return;'],
  ])('%s: the guard runs before the library acts', (_name, file, guard) => {
    // RNCWebChromeClient.java has two patches, so the file name alone would not pick out the right
    // one.
    const patch = PATCHES.find((p) => p.file === file && p.replacement.includes(guard));
    expect(patch?.replacement.indexOf(MARK)).toBeLessThan(patch?.replacement.indexOf(guard) ?? -1);
    const source = patchSource(file, published(file));
    const at = source.indexOf(guard);
    expect(at).toBeGreaterThan(0);
    // The guard sits at the very start of what the library does there.
    const body = source.slice(at + guard.length, at + guard.length + 400);
    expect(body).not.toContain(guard);
  });

  it('refuses a library it was not written for rather than shipping it open', () => {
    // The edit falls inside the anchor, so the search for it gives -1 and patchSource throws.
    const moved = published('RNCWebView.java').replace('sourceOrigin.toString()', 'sourceOrigin.getHost()');
    expect(() => patchSource('RNCWebView.java', moved)).toThrow('not as this patch expects it');
  });
});
