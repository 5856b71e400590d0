/*
 * Checks the patch that makes the Android web view refuse downloads, first on a short Kotlin
 * sample and then on the library's real source. The text function is tested for where it inserts,
 * for repeat runs and for sources it must reject. The file function works on a temporary copy, so
 * node_modules is only read.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { MARK, patchInstalled, refuseDownloads, WEBVIEW_MANAGER } from './webview_downloads';

const modules = resolve(__dirname, '..', 'node_modules');

/**
 * Indentation and line ends count: the patch looks for the return line with its eight spaces and
 * newline.
 */
const SOURCE = [
  '  fun createViewInstance(context: ThemedReactContext, webView: RNCWebView): RNCWebViewWrapper {',
  '        webView.setDownloadListener(DownloadListener { url, userAgent, contentDisposition, mimetype, contentLength ->',
  '            module.downloadFile(url)',
  '        })',
  '        return RNCWebViewWrapper(context, webView)',
  '    }',
  '',
].join('\n');

describe('web view downloads', () => {
  it('clears the listener after the library sets it, once', () => {
    const patched = refuseDownloads(SOURCE);
    const lines = patched.split('\n');
    const set = lines.findIndex((line) => line.includes('setDownloadListener(DownloadListener'));
    const cleared = lines.findIndex((line) => line.trim() === 'webView.setDownloadListener(null)');
    const returned = lines.findIndex((line) => line.includes('return RNCWebViewWrapper'));
    expect(set).toBeGreaterThanOrEqual(0);
    expect(cleared).toBeGreaterThan(set);
    // The reset sits directly before the return, so nothing in between can set a listener again.
    expect(returned).toBe(cleared + 1);
    expect(refuseDownloads(patched)).toBe(patched);
  });

  // Each row breaks one condition: the listener is missing, the return line is missing, or, with
  // the lines reversed, the listener comes after the return.
  it.each([
    ['no listener', SOURCE.replace('setDownloadListener(DownloadListener {', 'setOther({')],
    ['no return of the wrapper', SOURCE.replace('return RNCWebViewWrapper', 'return Wrapper')],
    ['the listener set after the return', SOURCE.split('\n').reverse().join('\n')],
  ])('refuses a source it was not written for: %s', (_, source) => {
    expect(() => refuseDownloads(source)).toThrow('not where this patch expects it');
  });

  it('patches a copy of the installed library and leaves it patched on a second run', () => {
    const dir = mkdtempSync(join(tmpdir(), 'tavrin-webview-'));
    try {
      const file = join(dir, WEBVIEW_MANAGER);
      mkdirSync(dirname(file), { recursive: true });
      const installed = readFileSync(join(modules, WEBVIEW_MANAGER), 'utf8');
      // The installed copy may already carry the patch: test on the library's own text.
      const original = installed.replace(`        ${MARK}\n        webView.setDownloadListener(null)\n`, '');
      writeFileSync(file, original);
      expect(patchInstalled(dir)).toBe(true);
      expect(readFileSync(file, 'utf8')).toContain('webView.setDownloadListener(null)');
      // The marker is found, so the text comes back unchanged and the file counts as not changed.
      expect(patchInstalled(dir)).toBe(false);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('the installed library refuses downloads (the install step ran)', () => {
    // Reads node_modules itself, so it fails where the patch was not applied after installing.
    expect(readFileSync(join(modules, WEBVIEW_MANAGER), 'utf8')).toContain(MARK);
  });
});
