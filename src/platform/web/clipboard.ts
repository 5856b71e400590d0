import type { ClipboardPort } from '../ports';

// The browser's own clipboard: it needs a secure page (the demo serves HTTPS) and a user's tap.
export const webClipboard = {
  async setText(text) {
    const clipboard = (
      globalThis as { navigator?: { clipboard?: { writeText?: (t: string) => Promise<void> } } }
    ).navigator?.clipboard;
    if (clipboard?.writeText === undefined) throw new Error('no clipboard on this page');
    await clipboard.writeText(text);
  },
} satisfies ClipboardPort;
