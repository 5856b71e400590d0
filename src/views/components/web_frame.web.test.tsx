import { screen } from '@testing-library/react-native';
import { renderPart, setUpUi, tearDownUi, type Ui } from '../../../test/ui';
import { ZuvoWebview } from './zuvo_webview';

// The browser build's frame, drawn under the native test renderer: the iframe is a host element
// whose props are what the browser would be given.
jest.mock('./web_frame', () => jest.requireActual('./web_frame.web'));

let ui: Ui;
let fetched: string[];
const realFetch = globalThis.fetch;

beforeEach(() => {
  ui = setUpUi();
  fetched = [];
  globalThis.fetch = ((input: string) => {
    fetched.push(input);
    return new Promise<Response>(() => {});
  }) as typeof fetch;
  // The frame listens for the page's messages on the app's window.
  for (const name of ['addEventListener', 'removeEventListener']) {
    Object.defineProperty(globalThis, name, { value: () => {}, configurable: true });
  }
});

afterEach(() => {
  tearDownUi();
  globalThis.fetch = realFetch;
  for (const name of ['addEventListener', 'removeEventListener']) {
    delete (globalThis as Record<string, unknown>)[name];
  }
});

const frames = () => screen.UNSAFE_root.findAll((node) => node.type === 'iframe');

describe('the browser frame', () => {
  it('loads a web page', () => {
    const page = 'https://127.0.0.1:8443/page/apphelp?ch=qm';
    renderPart(ui.container, <ZuvoWebview url={page} />);
    expect(frames().map((frame) => frame.props.src)).toEqual([page]);
    expect(fetched).toEqual([page]);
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
    // ZuvoWebview does not mount the frame for these addresses, so the effect that would ask for
    // the page never runs either.
    expect(frames()).toEqual([]);
    expect(fetched).toEqual([]);
  });
});
