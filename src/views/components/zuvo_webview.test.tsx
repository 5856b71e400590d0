/*
 * Checks how a back-end page is opened, loaded and allowed to command the app. Cases about the
 * view alone render ZuvoWebview by itself and call the props handed to the web view, while cases
 * about navigation go through openHelp, because route names can be compared only with the whole
 * app mounted. A fake page plays the web side and sends commands. The last group repeats a command
 * that works elsewhere, BACK, from sources the bridge must refuse.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { fakePage, webViewOf } from '../../../test/fake_webview';
import { shownToasts } from '../../../test/toasts';
import { flush, renderInApp, renderPart, settle, setUpUi, tearDownUi, type Ui } from '../../../test/ui';
import { navigationRef } from '../../helpers/navigation';
import { openUrl } from '../../helpers/open_url';
import { ZuvoWebview } from './zuvo_webview';

const PAGE = 'https://pages.tavrin.test/page/apphelp?ch=qm';

let ui: Ui;

beforeEach(() => {
  ui = setUpUi();
});

afterEach(tearDownUi);

/**
 * Names run from the bottom of the stack to the top. Before a navigator is mounted there is no
 * root state, and the result is an empty list.
 */
const rootRoutes = (): string[] => navigationRef.getRootState()?.routes.map((r) => r.name) ?? [];

/** The app with the help page opened on top of the tab host. */
async function openHelp(): Promise<void> {
  // The app has to be mounted and flushed first, since openUrl acts on the navigator that this
  // render creates.
  renderInApp(ui.container);
  await flush();
  act(() => openUrl(PAGE, '常见问题'));
  settle();
  // The list is a shared import, so it is emptied in place; toasts raised during start-up then
  // cannot be mistaken for the page's.
  shownToasts.length = 0;
}

type Progress = { onLoadProgress?: (e: { nativeEvent: { progress: number } }) => void };

describe('openUrl', () => {
  it('opens the page under its title on the root navigator', async () => {
    await openHelp();
    expect(rootRoutes()).toEqual(['Labels', 'WebPage']);
    expect(screen.getByText('常见问题')).toBeTruthy();
    expect(screen.getByLabelText(PAGE)).toBeTruthy();
    fireEvent.press(screen.getByLabelText('返回'));
    settle();
    expect(rootRoutes()).toEqual(['Labels']);
  });
});

describe('ZuvoWebview', () => {
  it('loads the address unchanged, with mixed content and file access off', () => {
    renderPart(ui.container, <ZuvoWebview url={PAGE} />);
    const props = webViewOf(PAGE);
    expect(props.source).toEqual({ uri: PAGE });
    expect(props.mixedContentMode).toBe('never');
    expect(props.allowFileAccess).toBe(false);
    // Compared with __DEV__ rather than a literal, so the check holds in either kind of build.
    expect(props.webviewDebuggingEnabled).toBe(__DEV__);
    expect(props.injectedJavaScriptBeforeContentLoadedForMainFrameOnly).toBe(true);
  });

  it('shows the progress bar at 30% and removes it at 100%', () => {
    renderPart(ui.container, <ZuvoWebview url={PAGE} />);
    expect(screen.getByRole('progressbar')).toHaveAccessibilityValue({ now: 0 });
    act(() => (webViewOf(PAGE) as Progress).onLoadProgress?.({ nativeEvent: { progress: 0.3 } }));
    expect(screen.getByRole('progressbar')).toHaveAccessibilityValue({ now: 30 });
    // At 1 the test `progress < 1` fails and the bar is unmounted, so no progressbar role is left
    // to find.
    act(() => (webViewOf(PAGE) as Progress).onLoadProgress?.({ nativeEvent: { progress: 1 } }));
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('leaves an empty box after a load error', () => {
    renderPart(ui.container, <ZuvoWebview url={PAGE} />);
    // The error clears `healthy`, which unmounts the frame and with it the labelled web view.
    act(() =>
      webViewOf(PAGE).onError?.({ nativeEvent: { description: 'net::ERR_NAME_NOT_RESOLVED' } } as never),
    );
    expect(screen.queryByLabelText(PAGE)).toBeNull();
  });

  it('CLOSE runs the close action', () => {
    const onClose = jest.fn();
    renderPart(ui.container, <ZuvoWebview url={PAGE} onClose={onClose} />);
    act(() => fakePage(PAGE).call('CLOSE', ''));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('TOAST shows the text', () => {
    renderPart(ui.container, <ZuvoWebview url={PAGE} />);
    act(() => fakePage(PAGE).call('TOAST', '感谢您的反馈'));
    expect(shownToasts).toEqual(['感谢您的反馈']);
  });

  // An unknown name pushes a second tab host above the page instead of returning to the first,
  // hence 'Labels' at both ends.
  it.each<[string, string, string[]]>([
    ['NAV "/pro" opens the VIP screen', '/pro', ['Labels', 'WebPage', '/pro']],
    ['NAV to a name outside the route table opens a tab host', '/nowhere', ['Labels', 'WebPage', 'Labels']],
  ])('%s', async (_name, route, routes) => {
    await openHelp();
    act(() => fakePage(PAGE).call('NAV', route));
    settle();
    expect(rootRoutes()).toEqual(routes);
  });

  it('BACK closes the page', async () => {
    await openHelp();
    act(() => fakePage(PAGE).call('BACK', ''));
    settle();
    expect(rootRoutes()).toEqual(['Labels']);
  });

  // The frame's message is well formed but lacks the key that the injected objects add, so only
  // its source can give it away.
  it.each<[string, (page: ReturnType<typeof fakePage>) => void]>([
    ['a frame inside the page', (page) => page.callFromFrame('{"channel":"BACK","message":""}')],
    [
      'the page after it went to another host',
      (page) => {
        // This host begins with the permitted one, so comparing by prefix would wrongly accept it.
        page.navigate('https://pages.tavrin.test.evil.test/page/apphelp');
        page.call('BACK', '');
      },
    ],
    [
      'the page after it went to another port',
      (page) => {
        page.navigate('https://pages.tavrin.test:8443/page/apphelp');
        page.call('BACK', '');
      },
    ],
  ])('%s cannot drive the bridge', async (_name, act_) => {
    await openHelp();
    const page = fakePage(PAGE);
    act(() => act_(page));
    settle();
    // An accepted BACK would have removed 'WebPage'.
    expect(rootRoutes()).toEqual(['Labels', 'WebPage']);
  });
});
