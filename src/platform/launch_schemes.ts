// What the URL launchers hand to another application. Addresses come from the back end and its
// pages; anything that would run script, show a local file or reach another app's private data
// is never handed out.

/** Web pages, mail and telephone: openable in every build. */
const EVERYWHERE: ReadonlySet<string> = new Set(['http', 'https', 'mailto', 'tel']);
/** Android's own hand-overs to another app or the store (pages open apps this way). */
const ANDROID_ONLY: ReadonlySet<string> = new Set(['intent', 'market']);

/** Whether a launcher may hand out an address of `scheme` (lower case, without the colon). */
export function launchableScheme(scheme: string, on: { android: boolean }): boolean {
  return EVERYWHERE.has(scheme) || (on.android && ANDROID_ONLY.has(scheme));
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
