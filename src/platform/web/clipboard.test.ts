/*
 * Checks that setText hands its text on unchanged and that its promise rejects when the page has
 * no clipboard or the browser refuses. Each test installs its own navigator first, since setText
 * looks it up at call time.
 */
import { webClipboard } from './clipboard';

// The browser's clipboard stands in as navigator.clipboard; what it was given is what a paste gives.

let written: string[];

/**
 * Configurable, so that afterEach can delete the property and the next test can define it again.
 */
function browser(clipboard: unknown): void {
  Object.defineProperty(globalThis, 'navigator', { value: { clipboard }, configurable: true });
}

beforeEach(() => {
  written = [];
});

afterEach(() => {
  delete (globalThis as { navigator?: unknown }).navigator;
});

describe('webClipboard.setText', () => {
  it('hands the text to the browser', async () => {
    browser({ writeText: async (text: string) => void written.push(text) });
    await webClipboard.setText('网络诊断\n域名: api.test');
    expect(written).toEqual(['网络诊断\n域名: api.test']);
  });

  // The first failure is thrown by setText itself; the second is writeText's own rejection, passed
  // on through the await.
  it.each([
    ['a page without a clipboard', undefined],
    ['a clipboard that refuses', { writeText: async () => Promise.reject(new Error('NotAllowedError')) }],
  ])('fails on %s', async (_name, clipboard) => {
    browser(clipboard);
    await expect(webClipboard.setText('x')).rejects.toThrow();
  });
});
