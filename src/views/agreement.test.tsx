/*
 * Renders the whole App with its agreement gate up and presses the gate's controls by their
 * labels. The tests cover accepting, refusing, and the two document links, whose address is
 * requested from share.aspx and then opened outside the app. Results are read from the in-memory
 * platform (preferences, exit code, launched addresses, requests) and from the shared overlay and
 * toast lists. Timers are faked, so the loading limit can be tested without waiting for it.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { type ScriptedBackend, scriptBackend } from '../../test/fixtures';
import type { MemoryHttp, MemoryPlatform } from '../../test/memory';
import { shownToasts } from '../../test/toasts';
import { App } from '../app';
import { Codec } from '../helpers/codec';
import { overlayHost } from '../helpers/toast/toast';
import type { HttpResponse } from '../platform/ports';
import { Container, ContainerScope } from '../providers/container';

const TITLE = '用户协议与隐私保护';
const FAILED = '加载失败,请重试...';
const PAGE = 'https://pages.example.test/agreement';

/**
 * Worded to complete the test titles, as in "when the answer is empty".
 */
type Answer = 'fails' | 'is empty' | 'is an address';

let backend: ScriptedBackend;
let memory: MemoryPlatform;
let http: MemoryHttp;

/**
 * Takes a named outcome or a function that supplies the response itself, which lets a test hold
 * the answer back or never give it.
 */
function answerPagesWith(answer: Answer | (() => Promise<HttpResponse>)): void {
  const reply = answer === 'fails' ? { fail: 'other' as const } : answer === 'is empty' ? '' : PAGE;
  backend.script({ 'share.aspx': typeof answer === 'function' ? answer : reply });
}

function renderGate(): void {
  render(
    <ContainerScope container={new Container()}>
      <App agreement={true} />
    </ContainerScope>,
  );
}

const loadingShown = () => overlayHost.current.some((e) => e.kind === 'loading');

describe('Agreement', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    // A known API domain, so no discovery runs before the page request.
    backend = scriptBackend({ domain: 'api.example.test' });
    memory = backend.platform;
    http = backend.http;
  });

  afterEach(() => {
    // Unmount before the shared overlay reset, so that reset redraws nothing.
    cleanup();
    // Must come before the switch to real timers, since it clears the faked ones.
    jest.clearAllTimers();
    jest.useRealTimers();
  });

  it('accepting writes "agreement" = false and leaves for the tab host for good', async () => {
    renderGate();
    fireEvent.press(await screen.findByLabelText('同意并继续'));

    expect(await screen.findByLabelText('网址导航')).toBeTruthy();
    // False is the accepted value: `agreement` being true is what puts the gate up.
    expect(memory.preferences.values.get('agreement')).toBe(false);
    // The gate is gone, not covered: "back" cannot return to it.
    await waitFor(() =>
      expect(screen.queryAllByText(TITLE, { includeHiddenElements: true })).toHaveLength(0),
    );
  });

  it('refusing ends the process with 0 and writes nothing', async () => {
    renderGate();
    fireEvent.press(await screen.findByLabelText('不同意并退出'));

    expect(memory.lifecycle.exitCode).toBe(0);
    // No key is written, so refusing is not recorded as acceptance.
    expect(memory.preferences.values.has('agreement')).toBe(false);
  });

  type LinkCase = [link: string, answer: Answer, toasts: string[], opened: string[]];

  // The links differ when no address comes back: for 《用户协议》 a failed request toasts twice and an
  // empty answer once, for 《隐私政策》 once and not at all. Neither opens anything then.
  it.each<LinkCase>([
    ['《用户协议》', 'fails', [FAILED, FAILED], []],
    ['《隐私政策》', 'fails', [FAILED], []],
    ['《用户协议》', 'is empty', [FAILED], []],
    ['《隐私政策》', 'is empty', [], []],
    ['《用户协议》', 'is an address', [], [PAGE]],
    ['《隐私政策》', 'is an address', [], [PAGE]],
  ])('%s when the answer %s: toasts %j, opens %j', async (link, answer, toasts, opened) => {
    answerPagesWith(answer);
    renderGate();
    fireEvent.press(await screen.findByLabelText(link));

    // Waits for the request first: no overlay is up before the press takes effect, so the next
    // wait alone could pass too early.
    await waitFor(() => expect(http.requests).toHaveLength(1));
    await waitFor(() => expect(loadingShown()).toBe(false));
    expect(shownToasts).toEqual(toasts);
    expect(memory.launched).toEqual(opened);
    // No account is needed: the request carries the empty token.
    const k = new URL(http.requests[0]?.url ?? '').searchParams.get('k') ?? '';
    expect(Codec.decode(k).split('|')[1]).toBe('');
  });

  it('shows "加载中" while the address is on its way', async () => {
    // A placeholder until the request is made; the promise then puts its own resolve here, and the
    // test decides when the answer arrives.
    let release: (res: HttpResponse) => void = () => {};
    answerPagesWith(() => new Promise((resolve) => (release = resolve)));
    renderGate();
    fireEvent.press(await screen.findByLabelText('《隐私政策》'));

    expect(await screen.findByText('加载中')).toBeTruthy();
    release({ status: 200, contentType: 'text/plain', body: PAGE });
    await waitFor(() => expect(screen.queryByText('加载中')).toBeNull());
    expect(memory.launched).toEqual([PAGE]);
  });

  it('closes the loading overlay after 10 seconds when no answer comes', async () => {
    // This promise never settles, so only the time limit can close the overlay.
    answerPagesWith(() => new Promise<HttpResponse>(() => {}));
    renderGate();
    fireEvent.press(await screen.findByLabelText('《用户协议》'));

    expect(await screen.findByText('加载中')).toBeTruthy();
    // 9,999 ms must still show the overlay and one more must close it, which pins the limit at
    // exactly 10,000 ms. act lets React redraw before the next check.
    act(() => jest.advanceTimersByTime(9_999));
    expect(screen.queryByText('加载中')).toBeTruthy();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.queryByText('加载中')).toBeNull();
  });
});
