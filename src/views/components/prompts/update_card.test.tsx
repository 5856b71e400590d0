/*
 * Renders the whole app against a scripted back end and checks which overlays the update check and
 * the notice check put up. Both groups follow the same order: draw the app, let start-up settle,
 * clear its overlays, script the answer, then run the check. Results are read twice, from the
 * overlay host's list and from the screen, so an entry left behind without being drawn would also
 * be noticed.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { BackHandler } from 'react-native';
import { fakePage, webViewOf } from '../../../../test/fake_webview';
import { advanceTime, flushPromises, refused } from '../../../../test/fixtures';
import { resetOverlays } from '../../../../test/toasts';
import { renderInApp, setUpUi, tearDownUi, type Ui } from '../../../../test/ui';
import { checkPop } from '../../../helpers/pop_check';
import { overlayHost } from '../../../helpers/toast/toast';
import { checkUpdate } from '../../../helpers/update_check';
import { NOTICE_CLOSE_AFTER_MS } from './notice_overlay';

// The update prompt and the start-up notice as drawn over the app.

let ui: Ui;

beforeEach(() => {
  ui = setUpUi();
});

afterEach(tearDownUi);

/**
 * Entries of other kinds are left out, so they cannot upset the checks for an empty list.
 */
const overlays = () => overlayHost.current.filter((e) => e.kind === 'overlay');

/**
 * `VersionCode` is `unknown` so that a case can send it as text instead of a number.
 */
function announcing(VersionCode: unknown, UpdateStatus: number): void {
  const data = {
    UpdateStatus,
    VersionCode,
    VersionName: '1.0.2',
    ModifyContent: '节点更多, 速度更快',
    DownloadUrl: 'https://download.tavrin.test/tavrin.apk',
  };
  ui.backend.script({ 'getversion.aspx': { json: { code: 200, data } } }, 'refused');
}

async function checked(VersionCode: unknown, UpdateStatus: number): Promise<void> {
  renderInApp(ui.container);
  await flushPromises();
  // The app is drawn: clearing what start-up showed redraws its overlay host.
  act(() => resetOverlays());
  // Scripted only after start-up's overlays are cleared, so a prompt found later comes from the
  // check below.
  announcing(VersionCode, UpdateStatus);
  await act(() => checkUpdate());
}

describe('the update prompt', () => {
  // A null list means no prompt at all. With 101 installed, 102 brings the prompt, and status 2
  // drops the '暂不升级' button that status 1 shows.
  it.each<[string, unknown, number, string[] | null]>([
    ['announced 101, installed 101: no prompt', 101, 1, null],
    ['announced 102, optional: both buttons', 102, 1, ['立即升级', '暂不升级']],
    ['announced 102, mandatory: no way to put it off', 102, 2, ['立即升级']],
    ['a VersionCode written as text: no prompt', '102', 1, null],
  ])('%s', async (_name, code, status, buttons) => {
    await checked(code, status);
    if (buttons === null) {
      expect(overlays()).toEqual([]);
      expect(screen.queryByText(/发现新版本/)).toBeNull();
      return;
    }
    expect(screen.getByText('发现新版本 1.0.2')).toBeTruthy();
    expect(screen.getByText('节点更多, 速度更快')).toBeTruthy();
    // Filtering a fixed list tests which buttons are present, not their order on the screen.
    const shown = ['立即升级', '暂不升级'].filter((b) => screen.queryByLabelText(b) !== null);
    expect(shown).toEqual(buttons);
  });

  it.each<[string, number]>([
    ['optional', 1],
    ['mandatory', 2],
  ])('"立即升级" in an %s prompt opens the download and closes the prompt', async (_name, status) => {
    await checked(102, status);
    fireEvent.press(screen.getByLabelText('立即升级'));
    // The launch is recorded asynchronously, so pending promises are run before the list is read.
    await flushPromises();
    expect(ui.platform.launched).toEqual(['https://download.tavrin.test/tavrin.apk']);
    expect(screen.queryByText('发现新版本 1.0.2')).toBeNull();
    expect(overlays()).toEqual([]);
  });

  it('"暂不升级" closes it without opening anything', async () => {
    await checked(102, 1);
    fireEvent.press(screen.getByLabelText('暂不升级'));
    expect(screen.queryByText('发现新版本 1.0.2')).toBeNull();
    expect(ui.platform.launched).toEqual([]);
  });
});

describe('the start-up notice', () => {
  const NOTICE = 'https://pages.tavrin.test/page/logindialog?ch=qm';

  async function noticed(address: string): Promise<void> {
    renderInApp(ui.container);
    await flushPromises();
    act(() => resetOverlays());
    // Only the `logindialog` type gets the address; a request for another type of the same
    // endpoint is refused.
    ui.backend.script(
      { 'share.aspx': (q) => (q.get('type') === 'logindialog' ? address : refused()) },
      'refused',
    );
    await act(() => checkPop('tok-7f3a9c'));
  }

  it('an empty answer shows nothing', async () => {
    await noticed('');
    expect(overlays()).toEqual([]);
    expect(screen.queryByTestId('notice')).toBeNull();
  });

  it('an address shows its page over the app until the page posts CLOSE', async () => {
    await noticed(NOTICE);
    expect(screen.getByTestId('notice')).toBeTruthy();
    expect(screen.getByLabelText(NOTICE)).toBeTruthy();
    // A message on another channel comes first, to show that the notice closes on CLOSE and not on
    // just any message.
    act(() => fakePage(NOTICE).call('TOAST', '欢迎'));
    expect(screen.getByTestId('notice')).toBeTruthy();
    act(() => fakePage(NOTICE).call('CLOSE', ''));
    expect(screen.queryByTestId('notice')).toBeNull();
    expect(overlays()).toEqual([]);
  });

  it('CLOSE from a frame inside the notice leaves it open', async () => {
    await noticed(NOTICE);
    act(() => fakePage(NOTICE).callFromFrame('{"channel":"CLOSE","message":""}'));
    expect(screen.getByTestId('notice')).toBeTruthy();
  });

  // Besides plain text and markup, the list holds addresses with a `javascript:` and a `file:`
  // scheme, which must not open a page either.
  it.each(['<html>502</html>', '服务繁忙', ' ', 'javascript:alert(1)', 'file:///sdcard/notice.html'])(
    'an answer that is no web address (%j) shows nothing',
    async (answer) => {
      await noticed(answer);
      expect(overlays()).toEqual([]);
      expect(screen.queryByTestId('notice')).toBeNull();
    },
  );

  it('a page that fails to load closes the notice', async () => {
    await noticed(NOTICE);
    // The event carries only the description, hence the cast.
    act(() =>
      webViewOf(NOTICE).onError?.({ nativeEvent: { description: 'net::ERR_CONNECTION_REFUSED' } } as never),
    );
    expect(screen.queryByTestId('notice')).toBeNull();
    expect(overlays()).toEqual([]);
  });

  it('a page that never posts CLOSE gets a close control after a few seconds', async () => {
    await noticed(NOTICE);
    expect(screen.queryByLabelText('关闭公告')).toBeNull();
    // With the limit at 3000 ms, the control must be missing at 2999 ms and present 1 ms later.
    advanceTime(NOTICE_CLOSE_AFTER_MS - 1);
    expect(screen.queryByLabelText('关闭公告')).toBeNull();
    advanceTime(1);
    fireEvent.press(screen.getByLabelText('关闭公告'));
    expect(screen.queryByTestId('notice')).toBeNull();
    expect(overlays()).toEqual([]);
  });

  it('the back key closes the notice at once', async () => {
    const handlers: (() => boolean | null | undefined)[] = [];
    const listen = jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
      handlers.push(handler);
      return { remove: () => handlers.splice(handlers.indexOf(handler), 1) };
    });
    try {
      await noticed(NOTICE);
      // Counted while the notice is open, so its own listener is included; closing must remove
      // exactly that one.
      const before = handlers.length;
      // The platform asks the latest listener first and stops at the first that takes the key.
      act(() => {
        // The copy is needed because `reverse` works in place and a handler that closes the notice
        // shortens the array during the walk. `some` stops at the first true.
        expect([...handlers].reverse().some((handler) => handler() === true)).toBe(true);
      });
      expect(screen.queryByTestId('notice')).toBeNull();
      expect(handlers).toHaveLength(before - 1);
      expect(overlays()).toEqual([]);
    } finally {
      // Runs even when an expectation fails, so the replaced listener function does not leak into
      // later tests.
      listen.mockRestore();
    }
  });
});
