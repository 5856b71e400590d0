import { dirname, join, resolve } from 'node:path';
import { patchFile } from './patch_file';
import { WEBVIEW_MANAGER } from './webview_downloads';

// What the Android web view library leaves open, closed after install. Written for
// react-native-webview 13.16.1: when an anchor moves, installing fails here instead of shipping a
// view with these open again.
//
// - Its message listener learns from the WebView whether a message came from the main frame and
//   drops that: every frame of the page, of any origin, could then speak to the bridge. The
//   patched listener passes main-frame messages only, with the origin the WebView reports.
// - It asks the app about subframe navigations as if they were the page's own, so a frame's
//   load would be judged (and opened outside) as the page leaving; subframes load as they are.
// - Its file chooser opens the camera or the gallery for any page: no page of the app takes files.
// - It passes a page's camera and microphone requests on: no page of the app records.

/** The library's Java and Kotlin sources, beside the view manager the downloads patch edits. */
const LIBRARY = dirname(WEBVIEW_MANAGER);

export const MARK = '// tavrin:';

interface Patch {
  file: string;
  anchor: string;
  /** The anchor's replacement; it keeps the anchor's text so a second run finds it patched. */
  replacement: string;
}

export const PATCHES: readonly Patch[] = [
  {
    file: 'RNCWebView.java',
    anchor: '                RNCWebView.this.onMessage(message.getData(), sourceOrigin.toString());\n',
    replacement:
      `                ${MARK} only the main frame speaks to the app\n` +
      '                if (!isMainFrame) return;\n' +
      '                RNCWebView.this.onMessage(message.getData(), sourceOrigin.toString());\n',
  },
  {
    file: 'RNCWebViewClient.java',
    anchor:
      '        final String url = request.getUrl().toString();\n        return this.shouldOverrideUrlLoading(view, url);\n',
    replacement:
      `        ${MARK} a frame inside the page loads as it is; the app judges the page's own navigations\n` +
      '        if (!request.isForMainFrame()) return false;\n' +
      '        final String url = request.getUrl().toString();\n        return this.shouldOverrideUrlLoading(view, url);\n',
  },
  {
    file: 'RNCWebChromeClient.java',
    anchor:
      '    public boolean onShowFileChooser(WebView webView, ValueCallback<Uri[]> filePathCallback, FileChooserParams fileChooserParams) {\n',
    replacement:
      '    public boolean onShowFileChooser(WebView webView, ValueCallback<Uri[]> filePathCallback, FileChooserParams fileChooserParams) {\n' +
      `        ${MARK} no page takes files or pictures\n` +
      '        if (filePathCallback != null) { filePathCallback.onReceiveValue(null); return true; }\n',
  },
  {
    file: 'RNCWebChromeClient.java',
    anchor: '    public void onPermissionRequest(final PermissionRequest request) {\n',
    replacement:
      '    public void onPermissionRequest(final PermissionRequest request) {\n' +
      `        ${MARK} no page records\n` +
      '        if (request != null) { request.deny(); return; }\n',
  },
];

/** The source with every patch of `file` applied; the same text when it already is. */
export function patchSource(file: string, source: string): string {
  let out = source;
  for (const patch of PATCHES.filter((p) => p.file === file)) {
    if (out.includes(patch.replacement)) continue;
    const at = out.indexOf(patch.anchor);
    if (at < 0 || out.indexOf(patch.anchor, at + 1) >= 0) {
      throw new Error(`react-native-webview: ${file} is not as this patch expects it`);
    }
    out = out.slice(0, at) + patch.replacement + out.slice(at + patch.anchor.length);
  }
  return out;
}

/** Patches the installed library under `modules`; the files changed. */
export function patchInstalled(modules: string): string[] {
  const files = [...new Set(PATCHES.map((p) => p.file))];
  return files.filter((file) =>
    patchFile(join(modules, LIBRARY, file), (source) => patchSource(file, source)),
  );
}

export const LIBRARY_DIR = LIBRARY;

if (require.main === module) {
  const modules = resolve(__dirname, '..', 'node_modules');
  const changed = patchInstalled(modules);
  console.log(
    changed.length > 0 ? `web view: frames held (${changed.join(', ')})` : 'web view: frames already held',
  );
}
