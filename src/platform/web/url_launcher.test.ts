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
    'mailto:help@example.test',
    'alipays://platformapi/startapp?appId=1',
  ])('opens %s in a new window', async (url) => {
    await expect(webUrlLauncher.open(url)).resolves.toBe(true);
    expect(opened).toEqual([url]);
  });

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

  it('answers false when the browser blocks the window', async () => {
    blocked = true;
    await expect(webUrlLauncher.open('https://example.test/')).resolves.toBe(false);
  });
});
