import { webUrlLauncher } from './url_launcher';

// window.open stands in for the browser; what it was asked to open is what the user would see.

let opened: string[];
let blocked: boolean;

beforeEach(() => {
  opened = [];
  blocked = false;
  const open = (url: string) => {
    opened.push(url);
    return blocked ? null : { opener: {} };
  };
  // Without configurable: true, afterEach could not delete the property and the next beforeEach
  // could not define it again.
  Object.defineProperty(globalThis, 'window', { value: { open }, configurable: true });
  Object.defineProperty(globalThis, 'location', {
    value: { href: 'https://127.0.0.1:8443/' },
    configurable: true,
  });
});

afterEach(() => {
  delete (globalThis as { window?: unknown }).window;
  delete (globalThis as { location?: unknown }).location;
});

describe('webUrlLauncher.open', () => {
  it.each([
    'https://127.0.0.1:8443/page/agreeprivacy?ch=qm',
    'http://example.test/download',
    'HTTPS://example.test/pay?order=1',
    'mailto:help@example.test',
    'tel:+8613800000000',
  ])('opens %s in a new window', async (url) => {
    await expect(webUrlLauncher.open(url)).resolves.toBe(true);
    expect(opened).toEqual([url]);
  });

  // The URL parser trims leading blanks, drops tabs and lowercases the scheme, so the second and
  // third rows both read as javascript.
  it.each([
    'javascript:alert(1)',
    ' JavaScript:alert(1)',
    'java\tscript:alert(1)',
    'vbscript:msgbox(1)',
    'data:text/html,<script>alert(1)</script>',
  ])('does not open %j, which would run script here', async (url) => {
    await expect(webUrlLauncher.open(url)).resolves.toBe(false);
    expect(opened).toEqual([]);
  });

  it.each([
    'blob:https://127.0.0.1:8443/0b8c1c52-5a40-4d7e-9d0e-1f2a3b4c5d6e',
    'filesystem:https://127.0.0.1:8443/temporary/page.html',
    'file:///etc/passwd',
    'about:blank',
    'ftp://example.test/file',
    // Android-only hand-overs mean nothing in a browser.
    'intent://scan/#Intent;scheme=zxing;end',
    'market://details?id=app.example',
    'alipays://platformapi/startapp?appId=1',
  ])('does not open %j, which the app never hands out in a browser', async (url) => {
    await expect(webUrlLauncher.open(url)).resolves.toBe(false);
    expect(opened).toEqual([]);
  });

  // The address passes the scheme check here, so false comes from the null that window.open
  // returned.
  it('answers false when the browser blocks the window', async () => {
    blocked = true;
    await expect(webUrlLauncher.open('https://example.test/')).resolves.toBe(false);
  });
});
