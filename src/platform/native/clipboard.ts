/*
 * Copies text through Expo, turning a false answer into a rejection the caller cannot overlook.
 */
import { setStringAsync } from 'expo-clipboard';
import type { ClipboardPort } from '../ports';

export const nativeClipboard = {
  async setText(text) {
    if (!(await setStringAsync(text))) throw new Error('clipboard refused the text');
  },
} satisfies ClipboardPort;
