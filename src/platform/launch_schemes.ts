// What the URL launchers hand to another application. Addresses come from the back end and its
// pages; anything that would run script, show a local file or reach another app's private data
// is never handed out.

/** Web pages, mail and telephone: openable in every build. */
const EVERYWHERE: ReadonlySet<string> = new Set(['http', 'https', 'mailto', 'tel']);

/**
 * Schemes that run script in whatever opens them, name a document of a page's own (about:,
 * view-source:), or read a file or another app's stored data (file:, content:, an app's resources,
 * an archive's entries): no app address is one of them.
 */
const NEVER: ReadonlySet<string> = new Set([
  'javascript',
  'vbscript',
  'data',
  'blob',
  'filesystem',
  'about',
  'view-source',
  'file',
  'content',
  'android.resource',
  'jar',
  'resource',
  'chrome',
  'chrome-extension',
]);

/** Whether a scheme (lower case) is one that is never handed to another application. */
export function isRefusedScheme(scheme: string): boolean {
  return NEVER.has(scheme);
}

/**
 * Whether a launcher may hand out an address of `scheme` (lower case, without the colon). Android
 * opens an app by its own scheme (a payment app, a chat app, the store), so any scheme but the
 * refused ones goes to the system there; elsewhere web, mail and telephone addresses only.
 */
export function launchableScheme(scheme: string, on: { android: boolean }): boolean {
  return EVERYWHERE.has(scheme) || (on.android && !NEVER.has(scheme));
}

/**
 * The scheme an address names as the device reads it, lower case: it must open the address, and
 * the address may hold no space or control character (a browser would drop some and read another
 * scheme than the device). Undefined otherwise.
 */
export function strictSchemeOf(address: string): string | undefined {
  for (let i = 0; i < address.length; i++) {
    const code = address.charCodeAt(i);
    if (code <= 0x20 || code === 0x7f) return undefined;
  }
  const match = /^([a-zA-Z][a-zA-Z0-9+.-]*):/.exec(address);
  return match === null ? undefined : match[1]!.toLowerCase();
}
