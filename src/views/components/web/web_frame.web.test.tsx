/*
 * Checks which addresses the browser build puts in an `iframe`, and with which sandbox, both
 * through a mounted `ZuvoWebview` and by calling `sandboxOf` alone. The mock swaps the native
 * frame for the browser one, so the cases read the props of the element it creates. The setup
 * replaces `fetch` with one that records its addresses, and gives the globals empty listener
 * functions and a `location` at `APP`; the teardown undoes this after each case.
 */
import { screen } from '@testing-library/react-native';
import { renderPart, setUpUi, tearDownUi, type Ui } from '../../../../test/ui';
import { sandboxOf } from './web_frame.web';
import { ZuvoWebview } from './zuvo_webview';

// The browser build's frame, drawn under the native test renderer: the iframe is a host element
// whose props are what the browser would be given.
jest.mock('./web_frame', () => jest.requireActual('./web_frame.web'));

/** Where the app itself is served. */
const APP = 'https://127.0.0.1:8443';

let ui: Ui;
let fetched: string[];
const realFetch = globalThis.fetch;

beforeEach(() => {
  ui = setUpUi();
  fetched = [];
  globalThis.fetch = ((input: string) => {
    fetched.push(input);
    // A promise that never settles keeps the frame's HEAD request open, so neither its progress
    // nor its error callback runs while a case looks at the frame.
    return new Promise<Response>(() => {});
  }) as typeof fetch;
  // The frame listens for the page's messages on the app's window.
  for (const name of ['addEventListener', 'removeEventListener']) {
    // Without `configurable` the teardown's `delete` would fail, and the next case could not
    // define the name afresh.
    Object.defineProperty(globalThis, name, { value: () => {}, configurable: true });
  }
  // The frame takes this as the app's address, so it decides which pages count as the app's own
  // origin.
  Object.defineProperty(globalThis, 'location', { value: { href: `${APP}/` }, configurable: true });
});

afterEach(() => {
  tearDownUi();
  globalThis.fetch = realFetch;
  for (const name of ['addEventListener', 'removeEventListener', 'location']) {
    delete (globalThis as Record<string, unknown>)[name];
  }
});

const frames = () => screen.UNSAFE_root.findAll((node) => node.type === 'iframe');

describe('the browser frame', () => {
  it('loads a web page of another origin in that origin', () => {
    const page = 'https://127.0.0.1:9443/page/apphelp?ch=qm';
    renderPart(ui.container, <ZuvoWebview url={page} />);
    expect(frames().map((frame) => frame.props.src)).toEqual([page]);
    expect(frames()[0]?.props.sandbox.split(' ')).toContain('allow-same-origin');
    expect(fetched).toEqual([page]);
  });

  it("never gives a page of the app's own origin that origin", () => {
    const page = `${APP}/page/apphelp?ch=qm`;
    renderPart(ui.container, <ZuvoWebview url={page} />);
    expect(frames()[0]?.props.sandbox.split(' ')).not.toContain('allow-same-origin');
    expect(frames()[0]?.props.sandbox.split(' ')).toContain('allow-scripts');
  });

  it.each<[string, string, boolean]>([
    ['another port', 'https://127.0.0.1:9443/page/home', true],
    ['another host', 'https://pages.tavrin.test/page/home', true],
    ['the app itself', `${APP}/page/home`, false],
    ["the app's host in capitals", 'HTTPS://127.0.0.1:8443/page/home', false],
    ['an address that is not one', 'https://a@b/page', false],
  ])('a page on %s keeps its origin: %s', (_name, url, keeps) => {
    // Only origins are compared, so the app's path `/pro` plays no part: port 9443 differs from
    // 8443 and keeps its origin, while the capital `HTTPS` still matches the app. An address
    // without a readable origin gets the plain sandbox too.
    expect(sandboxOf(url, `${APP}/pro`).split(' ').includes('allow-same-origin')).toBe(keeps);
  });

  it.each([
    'javascript:alert(document.cookie)',
    'JavaScript:alert(1)',
    'data:text/html,<script>alert(1)</script>',
    'blob:https://127.0.0.1:8443/0b8c1c52',
    'filesystem:https://127.0.0.1:8443/temporary/page.html',
    '/page/apphelp',
  ])('never frames %j, nor asks for it', (address) => {
    renderPart(ui.container, <ZuvoWebview url={address} />);
    // The HEAD request is sent from the frame's own effect, so an empty `fetched` also shows that
    // the frame was never mounted.
    expect(frames()).toEqual([]);
    expect(fetched).toEqual([]);
  });
});
