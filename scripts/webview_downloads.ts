import { join, resolve } from 'node:path';
import { patchFile } from './patch_file';

// The Android web view library gives every view a download listener that saves whatever a page
// offers into Downloads, with no setting to turn it off. No page in the app has anything to
// download (updates open in the browser), so after install the listener is taken away again,
// right after the library sets it. Written for react-native-webview 13.16.1: if the anchor moves,
// installing fails here instead of shipping a view that saves files.

export const WEBVIEW_MANAGER = join(
  'react-native-webview',
  'android',
  'src',
  'main',
  'java',
  'com',
  'reactnativecommunity',
  'webview',
  'RNCWebViewManagerImpl.kt',
);

export const MARK = '// tavrin: pages may not save files';
const ANCHOR = '        return RNCWebViewWrapper(context, webView)\n';
const LISTENER = 'webView.setDownloadListener(DownloadListener {';

/** The manager's source with downloads refused; the same text when it already is. */
export function refuseDownloads(source: string): string {
  if (source.includes(MARK)) return source;
  const at = source.indexOf(ANCHOR);
  if (
    at < 0 ||
    source.indexOf(ANCHOR, at + 1) >= 0 ||
    !source.includes(LISTENER) ||
    source.indexOf(LISTENER) > at
  ) {
    throw new Error('react-native-webview: the download listener is not where this patch expects it');
  }
  return `${source.slice(0, at)}        ${MARK}\n        webView.setDownloadListener(null)\n${source.slice(at)}`;
}

/** Patches the installed library under `modules`; true when the file was changed. */
export function patchInstalled(modules: string): boolean {
  return patchFile(join(modules, WEBVIEW_MANAGER), refuseDownloads);
}

if (require.main === module) {
  const modules = resolve(__dirname, '..', 'node_modules');
  const changed = patchInstalled(modules);
  console.log(changed ? 'web view: downloads refused' : 'web view: downloads already refused');
}
