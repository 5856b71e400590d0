/*
 * Drives the native `ZuvoWebview` through a fake web view and checks what a page can bring about:
 * its title, the progress bar, bridge commands, navigations and refused addresses. A case either
 * mounts the view alone with `renderPart` or opens it as a route with `openHelp`, which it needs
 * when the outcome shows in the navigator. It then calls a recorded prop or posts through
 * `fakePage`, lets timers and promises run, and reads the routes, toasts, launched addresses or
 * log lines.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';
import { fakePage, shownWebViews, webViewOf } from '../../../../test/fake_webview';
import { advanceTime, fakeUser, flushPromises } from '../../../../test/fixtures';
import { shownToasts } from '../../../../test/toasts';
import { renderInApp, renderPart, setUpUi, tearDownUi, type Ui } from '../../../../test/ui';
import { setLogSink } from '../../../core/log';
import { pushWebPage } from '../../../helpers/navigation';
import { navigationRef } from '../../../helpers/navigation_root';
import { UserNotifier } from '../../../providers/user';
import { ZuvoWebview } from './zuvo_webview';

/**
 * The whole address, query included, is also the handle by which `webViewOf`, `fakePage` and the
 * label queries find the view, so a case must pass it exactly as the view got it.
 */
const PAGE = 'https://pages.tavrin.test/page/apphelp?ch=qm';

let ui: Ui;

beforeEach(() => {
  ui = setUpUi();
});

afterEach(tearDownUi);

/**
 * Route names from the bottom of the stack to the top; an empty list while the navigator has no
 * state yet.
 */
const rootRoutes = (): string[] => navigationRef.getRootState()?.routes.map((r) => r.name) ?? [];

/** The app with the help page opened on top of the tab host. */
async function openHelp(): Promise<void> {
  renderInApp(ui.container);
  // Promises started by the app's first render settle here, before the page is pushed on top.
  await flushPromises();
  act(() => pushWebPage('常见问题', PAGE));
  advanceTime(1000);
  // Emptied in place, since the array is shared with the toast fake: a case can then compare the
  // whole list without toasts from the start of the app.
  shownToasts.length = 0;
}

type Progress = { onLoadProgress?: (e: { nativeEvent: { progress: number } }) => void };

describe('pushWebPage', () => {
  it('opens the page under its title on the root navigator', async () => {
    await openHelp();
    expect(rootRoutes()).toEqual(['Labels', 'WebPage']);
    expect(screen.getByText('常见问题')).toBeTruthy();
    expect(screen.getByLabelText(PAGE)).toBeTruthy();
    fireEvent.press(screen.getByLabelText('返回'));
    advanceTime(1000);
    expect(rootRoutes()).toEqual(['Labels']);
  });
});

describe('a page opened by a page (POP_LAUNCH)', () => {
  const OPENED = 'https://pages.tavrin.test/page/activity?ch=qm';
  type Loaded = { onLoadEnd?: (e: { nativeEvent: { url: string; title: string } }) => void };
  /** The opened page (its address carries the account's token) finished loading. */
  const loaded = (title: string): void => {
    // The newest recorded props belong to the page on top, because it was rendered last.
    const opened = shownWebViews.at(-1) as (typeof shownWebViews)[number] & Loaded;
    const url = opened.source !== undefined && 'uri' in opened.source ? String(opened.source.uri) : '';
    expect(url.startsWith(OPENED)).toBe(true);
    // `OPENED` as a title stands for "the page is titled with its own address". The view's real
    // address has more in its query than `OPENED`, so the title is replaced by that full address.
    act(() => opened.onLoadEnd?.({ nativeEvent: { url, title: title === OPENED ? url : title } }));
  };

  async function openFromHelp(): Promise<void> {
    await openHelp();
    act(() => fakePage(PAGE).call('POP_LAUNCH', OPENED));
    advanceTime(1000);
    expect(rootRoutes()).toEqual(['Labels', 'WebPage', 'WebPage']);
  }

  it('is titled with the product name, then with its own document title once loaded', async () => {
    await openFromHelp();
    expect(screen.getByText('Tavrin加速器')).toBeTruthy();
    // The title is trimmed and the newline with the space after it becomes one space, so the
    // header stays on a single line.
    loaded('  春节活动\n 限时优惠 ');
    expect(screen.getByText('春节活动 限时优惠')).toBeTruthy();
    expect(screen.queryByText('Tavrin加速器')).toBeNull();
  });

  it.each([
    ['no title', ''],
    ['its own address for a title', OPENED],
  ])('keeps the product name for a page with %s', async (_name, title) => {
    await openFromHelp();
    loaded(title);
    expect(screen.getByText('Tavrin加速器')).toBeTruthy();
  });

  it('is the one page its opener shows at a time; once it is closed the opener may open another', async () => {
    await openFromHelp();
    // The opened page is still up, so this second request must leave the three routes as they are.
    act(() => fakePage(PAGE).call('POP_LAUNCH', 'https://pages.tavrin.test/page/other'));
    advanceTime(1000);
    expect(rootRoutes()).toEqual(['Labels', 'WebPage', 'WebPage']);
    const backs = screen.getAllByLabelText('返回');
    // The opener stays mounted beneath and has a back button of its own; the last one in the tree
    // is that of the page on top.
    fireEvent.press(backs[backs.length - 1] as (typeof backs)[number]);
    advanceTime(1000);
    expect(rootRoutes()).toEqual(['Labels', 'WebPage']);
    act(() => fakePage(PAGE).call('POP_LAUNCH', OPENED));
    advanceTime(1000);
    expect(rootRoutes()).toEqual(['Labels', 'WebPage', 'WebPage']);
  });

  it('a page opened with a title keeps it', async () => {
    await openHelp();
    // `openHelp` gave the page a title, and that one wins over the document's; only a page opened
    // without a title takes its name from the document.
    act(() => (webViewOf(PAGE) as Loaded).onLoadEnd?.({ nativeEvent: { url: PAGE, title: '帮助中心' } }));
    expect(screen.getByText('常见问题')).toBeTruthy();
  });
});

describe('ZuvoWebview', () => {
  it('loads the address unchanged, with mixed content and file access off', () => {
    renderPart(ui.container, <ZuvoWebview url={PAGE} />);
    const props = webViewOf(PAGE);
    expect(props.source).toEqual({ uri: PAGE });
    expect(props.mixedContentMode).toBe('never');
    expect(props.allowFileAccess).toBe(false);
    expect(props.webviewDebuggingEnabled).toBe(__DEV__);
    expect(props.injectedJavaScriptBeforeContentLoadedForMainFrameOnly).toBe(true);
  });

  it('shows the progress bar at 30% and removes it at 100%', () => {
    renderPart(ui.container, <ZuvoWebview url={PAGE} />);
    expect(screen.getByRole('progressbar')).toHaveAccessibilityValue({ now: 0 });
    act(() => (webViewOf(PAGE) as Progress).onLoadProgress?.({ nativeEvent: { progress: 0.3 } }));
    expect(screen.getByRole('progressbar')).toHaveAccessibilityValue({ now: 30 });
    act(() => (webViewOf(PAGE) as Progress).onLoadProgress?.({ nativeEvent: { progress: 1 } }));
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('leaves an empty box after a load error', () => {
    renderPart(ui.container, <ZuvoWebview url={PAGE} />);
    // The event holds just the `description` that the frame's handler reads, hence the cast.
    act(() =>
      webViewOf(PAGE).onError?.({ nativeEvent: { description: 'net::ERR_NAME_NOT_RESOLVED' } } as never),
    );
    expect(screen.queryByLabelText(PAGE)).toBeNull();
  });

  it('leaves an empty box when the device has no generator for the bridge key', () => {
    const lines: string[] = [];
    setLogSink((line) => lines.push(line));
    try {
      // The key generator now throws as the frame mounts. `WebFrame` catches that, renders nothing
      // and reports the error's message through `onError` from an effect, which is where the
      // expected log line comes from.
      ui.platform.random.broken = true;
      renderPart(ui.container, <ZuvoWebview url={PAGE} />);
      expect(screen.queryByTestId('webview')).toBeNull();
      expect(lines).toContain('[ZUVO_WEBVIEW] 加载错误: no cryptographic random source');
    } finally {
      // Reset in `finally`, so that a failed expectation does not leave later cases writing to
      // this list.
      setLogSink(null);
    }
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

  it.each<[string, string, string[]]>([
    ['NAV "/pro" opens the VIP screen', '/pro', ['Labels', 'WebPage', '/pro']],
    ['NAV to a name outside the route table opens a tab host', '/nowhere', ['Labels', 'WebPage', 'Labels']],
  ])('%s', async (_name, route, routes) => {
    await openHelp();
    act(() => fakePage(PAGE).call('NAV', route));
    advanceTime(1000);
    // The new route goes on top of the page, which stays open below. For `/nowhere` that means a
    // second `Labels` above it, not a return to the one at the bottom.
    expect(rootRoutes()).toEqual(routes);
    // An opened VIP screen's plan request is refused; let it fail (toast, back) before the test ends.
    await flushPromises();
  });

  it('BACK closes the page', async () => {
    await openHelp();
    act(() => fakePage(PAGE).call('BACK', ''));
    advanceTime(1000);
    expect(rootRoutes()).toEqual(['Labels']);
  });

  it('a key of an earlier page start is refused', () => {
    renderPart(ui.container, <ZuvoWebview url={PAGE} />);
    const before = fakePage(PAGE);
    // A second `fakePage` counts as a new page start, after which `before` still posts with the
    // earlier key. Both post from the same address, so the key alone tells them apart.
    const now = fakePage(PAGE);
    act(() => before.call('TOAST', '旧页面'));
    act(() => now.call('TOAST', '新页面'));
    expect(shownToasts).toEqual(['新页面']);
  });

  describe('POP_LAUNCH', () => {
    const ATTACKER = 'https://attacker.example/evil';
    // A view is recorded again at each render, so the set reduces the list to distinct addresses;
    // a source without a `uri` drops out.
    const pagesOf = (prefix: string): string[] => [
      ...new Set(
        shownWebViews
          .map((props) => (props.source !== undefined && 'uri' in props.source ? props.source.uri : ''))
          .filter((uri): uri is string => uri?.startsWith(prefix) === true),
      ),
    ];

    beforeEach(() => {
      // An account with a token is needed here: without one, a launched address that lacks the
      // token would prove nothing.
      ui.container.read(UserNotifier).state = fakeUser();
    });

    it('of a foreign address hands it to the browser without the token; nothing of it drives the bridge', async () => {
      await openHelp();
      act(() => fakePage(PAGE).call('POP_LAUNCH', ATTACKER));
      advanceTime(1000);
      // Whatever view the app opened for it, its page's commands do nothing.
      for (const page of pagesOf(ATTACKER)) {
        act(() => {
          fakePage(page).call('TOAST', '中奖了');
          fakePage(page).call('LAUNCH', `${ATTACKER}/steal?t=chain`);
        });
      }
      await flushPromises();
      // If no view was opened for the address, the loop above did nothing, and these expectations
      // carry the case: no new route, no toast, and a single launch.
      expect(rootRoutes()).toEqual(['Labels', 'WebPage']);
      expect(shownToasts).toEqual([]);
      // `ch=qm` is still added for a foreign address, but no token. The same-origin case below
      // gets both, as `?token=tok-plain-1&ch=qm`.
      expect(ui.platform.launched).toEqual([`${ATTACKER}?ch=qm`]);
    });

    it("of the page's own origin opens it inside, with its bridge", async () => {
      await openHelp();
      act(() => fakePage(PAGE).call('POP_LAUNCH', 'https://pages.tavrin.test/page/share'));
      advanceTime(1000);
      expect(rootRoutes()).toEqual(['Labels', 'WebPage', 'WebPage']);
      const share = 'https://pages.tavrin.test/page/share?token=tok-plain-1&ch=qm';
      expect(pagesOf('https://pages.tavrin.test/page/share')).toEqual([share]);
      // The opened page must be looked up by its full address, with the token in it, not by the
      // address the opener asked for.
      act(() => fakePage(share).call('TOAST', '分享成功'));
      expect(shownToasts).toEqual(['分享成功']);
    });
  });

  it.each<[string, (page: ReturnType<typeof fakePage>) => void]>([
    ['a frame inside the page', (page) => page.callFromFrame('{"channel":"BACK","message":""}')],
    [
      'the page after it went to another host',
      (page) => {
        // This host begins with the view's own host name, so comparing prefixes would let it
        // through; comparing origins does not.
        page.navigate('https://pages.tavrin.test.evil.test/page/apphelp');
        page.call('BACK', '');
      },
    ],
    [
      'the page after it went to another port',
      (page) => {
        // The host is the same, but 8443 is not the default 443 of `PAGE`, which makes it another
        // origin.
        page.navigate('https://pages.tavrin.test:8443/page/apphelp');
        page.call('BACK', '');
      },
    ],
  ])('%s cannot drive the bridge', async (_name, act_) => {
    // `BACK` needs a route it could close: had a post been obeyed, only `Labels` would remain.
    await openHelp();
    const page = fakePage(PAGE);
    act(() => act_(page));
    advanceTime(1000);
    expect(rootRoutes()).toEqual(['Labels', 'WebPage']);
  });
});

describe('where the native page may go', () => {
  let lines: string[];
  let handedOut: jest.SpyInstance[];

  beforeEach(() => {
    lines = [];
    setLogSink((line) => lines.push(line));
    // The web view library turns to `Linking` for addresses outside its whitelist, while the app
    // opens them through the platform's launcher. A call on either spy would mean that an address
    // went round the app's own decision.
    handedOut = [
      jest.spyOn(Linking, 'openURL').mockResolvedValue(true),
      jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(true),
    ];
  });

  afterEach(() => {
    setLogSink(null);
    for (const spy of handedOut) spy.mockRestore();
  });

  // Scheme and host are compared without regard to case, and 443 is the default port of https, so
  // the second address is still the view's own origin. Plain http on the same host is a different
  // one and goes to the browser.
  it.each<[string, 'load' | 'browser' | 'refuse']>([
    ['https://pages.tavrin.test/page/faq', 'load'],
    ['HTTPS://Pages.Tavrin.test:443/page/faq', 'load'],
    ['http://pages.tavrin.test/page/faq', 'browser'],
    ['https://pages.tavrin.test:8443/page/home', 'browser'],
    ['https://pages.tavrin.test.evil.test/', 'browser'],
    ['HTTPS://evil.test/', 'browser'],
    ['intent://scan/#Intent;scheme=zxing;end', 'refuse'],
    ['market://details?id=app.example', 'refuse'],
    ['weixin://dl/business', 'refuse'],
    ['sms:10086', 'refuse'],
    ['tel:10086', 'refuse'],
    ['content://com.android.contacts/contacts', 'refuse'],
    ['file:///data/data/app/shared_prefs/prefs.xml', 'refuse'],
    ['javascript:alert(1)', 'refuse'],
    ['data:text/html,<script>alert(1)</script>', 'refuse'],
    ['about:blank', 'refuse'],
  ])('%s: %s; only a foreign web page reaches the system browser', async (address, verdict) => {
    renderPart(ui.container, <ZuvoWebview url={PAGE} />);
    // `follow` gives false for both `browser` and `refuse`; the launched addresses and the log
    // line below tell the two apart.
    expect(fakePage(PAGE).follow(address)).toBe(verdict === 'load');
    await flushPromises();
    for (const spy of handedOut) expect(spy).not.toHaveBeenCalled();
    expect(ui.platform.launched).toEqual(verdict === 'browser' ? [address] : []);
    expect(lines.some((line) => line.includes('拒绝跳转'))).toBe(verdict === 'refuse');
  });

  it('shows a title only while the view shows its own origin', async () => {
    await openHelp();
    act(() => fakePage(PAGE).call('POP_LAUNCH', 'https://pages.tavrin.test/page/activity'));
    advanceTime(1000);
    const opened = shownWebViews.at(-1) as (typeof shownWebViews)[number] & {
      onLoadEnd?: (e: { nativeEvent: { url: string; title: string } }) => void;
    };
    // The load ends on a foreign origin, so its title is ignored and the product name stays. The
    // view is not spoilt by this: the next load on its own origin may set the title.
    act(() => opened.onLoadEnd?.({ nativeEvent: { url: 'https://evil.test/', title: '官方客服' } }));
    expect(screen.queryByText('官方客服')).toBeNull();
    expect(screen.getByText('Tavrin加速器')).toBeTruthy();
    act(() =>
      opened.onLoadEnd?.({ nativeEvent: { url: 'https://pages.tavrin.test/page/activity', title: '活动' } }),
    );
    expect(screen.getByText('活动')).toBeTruthy();
  });

  it('keeps no third-party cookies', () => {
    renderPart(ui.container, <ZuvoWebview url={PAGE} />);
    expect(webViewOf(PAGE).thirdPartyCookiesEnabled).toBe(false);
  });

  it('drops a message that breaks its reader and goes on', () => {
    renderPart(ui.container, <ZuvoWebview url={PAGE} />);
    const onMessage = webViewOf(PAGE).onMessage as (e: {
      nativeEvent: { data: unknown; url: string };
    }) => void;
    // The reader gets `undefined` where it expects the posted text; the handler catches what it
    // throws, so nothing comes out through `act`.
    expect(() => act(() => onMessage({ nativeEvent: { data: undefined, url: PAGE } }))).not.toThrow();
    expect(() => act(() => fakePage(PAGE).call('TOAST', 'still here'))).not.toThrow();
  });

  it('opens no second window the page could hand elsewhere', () => {
    renderPart(ui.container, <ZuvoWebview url={PAGE} />);
    // A link meant for a new window then loads in this same view, where it meets the navigation
    // check like any other.
    expect(webViewOf(PAGE).setSupportMultipleWindows).toBe(false);
    expect(webViewOf(PAGE).javaScriptCanOpenWindowsAutomatically).toBe(false);
  });
});

describe('an address that is no web page', () => {
  it.each([
    'javascript:alert(document.cookie)',
    ' javascript:alert(1)',
    'data:text/html,<script>alert(1)</script>',
    'file:///data/data/app/shared_prefs/prefs.xml',
    'blob:https://pages.tavrin.test/0b8c1c52',
    'weixin://dl/business',
    '/page/apphelp',
    '',
  ])('%j is not loaded: the box stays empty and the refusal is logged', (address) => {
    const lines: string[] = [];
    setLogSink((line) => lines.push(line));
    try {
      renderPart(ui.container, <ZuvoWebview url={address} />);
      expect(screen.queryByTestId('webview')).toBeNull();
      // Comparing the whole list shows that the refusal is the only line logged and that it quotes
      // the address as given, such as the leading space of ` javascript:alert(1)`.
      expect(lines).toEqual([`[ZUVO_WEBVIEW] 拒绝加载: ${address}`]);
    } finally {
      setLogSink(null);
    }
  });
});
