/*
 * Sends bridge commands to `receiveCommand` as a web page would and checks what comes of them:
 * toasts, addresses launched outside, pages opened inside, requests to the back end and the view's
 * closing. Who sent a command and where it points decide the outcome, above all whether the
 * account's token goes along. Each test starts from a new container and scripted back end, and
 * signs in an account or sets the API domain before it sends. The last part adds a seat to the
 * scope and tests how repeated commands are held back.
 */
import {
  accountAnswer,
  fakeUser,
  flushPromises,
  type ScriptedBackend,
  SIGN,
  scriptBackend,
  text,
} from '../../test/fixtures';
import { shownToasts } from '../../test/toasts';
import { type BridgeChannel, readCommand } from '../helpers/bridge_channels';
import { Codec } from '../helpers/codec';
import { pushWebPage } from '../helpers/navigation';
import { overlayHost } from '../helpers/toast/toast';
import { namedByBackEnd } from '../helpers/web_origin';
import { Container } from '../providers/container';
import { RequestUrlNotifier } from '../providers/request_url';
import { UserNotifier } from '../providers/user';
import { _addTokenAndChannel, type BridgeScope, OpenedViews, REPEAT_MS, receiveCommand } from './bridge';

// In-app pages are recorded, not drawn: this file has no navigator.
jest.mock('../helpers/navigation', () => ({
  ...jest.requireActual<object>('../helpers/navigation'),
  pushWebPage: jest.fn(),
}));
/**
 * The address is the second argument of `pushWebPage`; the third, the trust handed to the new
 * page, is read separately where a test needs it.
 */
const openedInside = () => jest.mocked(pushWebPage).mock.calls.map(([, url]) => url);

const PAGE = 'https://pages.example.com/page/home?ch=qm';
/**
 * The sender of a command: the address it was sent from and whether that was the main frame. It is
 * given apart from the page the view loaded, since the two can differ.
 */
const FROM_PAGE = { address: 'https://pages.example.com/page/home?ch=qm', mainFrame: true };

let backend: ScriptedBackend;
let container: Container;
let closed: number;
let scope: BridgeScope;

beforeEach(() => {
  backend = scriptBackend({ sign: SIGN });
  container = new Container();
  closed = 0;
  // The trust is drawn from `PAGE`, so its origin is the one the commands below are measured
  // against. There is no `seat` here; the tests of repeated commands add one.
  scope = { container, trust: namedByBackEnd(PAGE), onClose: () => (closed += 1) };
  // The mock is made once for the whole file, so pages recorded by an earlier test would otherwise
  // count in the next one.
  jest.mocked(pushWebPage).mockClear();
});

const loading = () => overlayHost.current.filter((e) => e.kind === 'loading');

/**
 * Returns whether the command was taken. `channel` and `message` are `unknown` because a page can
 * send anything; by default the command comes from the trusted page itself.
 */
function post(channel: unknown, message: unknown, source = FROM_PAGE, on = scope): boolean {
  return receiveCommand(on, PAGE, { channel, message }, source);
}

describe('_addTokenAndChannel', () => {
  // The separator depends on whether the address already holds a "?", and the token goes before
  // `ch`. In the last row the address ends in "?", which gives "?&ch=qm": the "&" is added even
  // though no parameter stands before it.
  it.each<[string, string, string | undefined, string]>([
    ['no "?" and no account', 'https://a.test/x', undefined, 'https://a.test/x?ch=qm'],
    ['a "?" and an account', 'https://a.test/x?y=1', 'T', 'https://a.test/x?y=1&token=T&ch=qm'],
    ['no "?" and an account', 'https://a.test/x', 'T', 'https://a.test/x?token=T&ch=qm'],
    ['a "?" and no account', 'https://a.test/x?', undefined, 'https://a.test/x?&ch=qm'],
  ])('%s', (_name, address, token, launch) => {
    expect(_addTokenAndChannel(address, token)).toBe(launch);
  });
});

describe('commands from the page the view loaded', () => {
  // What a row leaves out is expected not to happen: no close, no toast, nothing launched, nothing
  // opened inside. A row with none of these fields therefore says that the command has no visible
  // effect.
  interface Row {
    name: string;
    channel: BridgeChannel;
    message: string;
    account?: boolean;
    /** The API domain in use. */
    apiDomain?: string;
    closes?: number;
    toasts?: string[];
    launched?: string[];
    /** Addresses opened in an in-app page. */
    inside?: string[];
  }

  it.each<Row>([
    { name: 'CLOSE', channel: 'CLOSE', message: '', closes: 1 },
    { name: 'TOAST', channel: 'TOAST', message: '邀请链接已复制', toasts: ['邀请链接已复制'] },
    { name: 'TOAST without text', channel: 'TOAST', message: '' },
    { name: 'OUT_LAUNCH', channel: 'OUT_LAUNCH', message: 'weixin://dl/x', launched: ['weixin://dl/x'] },
    { name: 'OUT_LAUNCH of script', channel: 'OUT_LAUNCH', message: 'javascript:alert(1)' },
    { name: 'OUT_LAUNCH of a file', channel: 'OUT_LAUNCH', message: 'file:///etc/hosts' },
    { name: 'OUT_LAUNCH of content', channel: 'OUT_LAUNCH', message: 'content://contacts/people' },
    {
      name: 'LAUNCH without account',
      channel: 'LAUNCH',
      message: 'https://pay.test/a',
      launched: ['https://pay.test/a?ch=qm'],
    },
    {
      name: 'LAUNCH with account',
      channel: 'LAUNCH',
      message: 'https://pages.example.com/pay/a?x=1',
      account: true,
      launched: ['https://pages.example.com/pay/a?x=1&token=tok-plain-1&ch=qm'],
    },
    {
      name: 'LAUNCH with account to the API domain',
      channel: 'LAUNCH',
      message: 'https://api.example.com:8443/pay/a',
      account: true,
      apiDomain: 'api.example.com:8443',
      launched: ['https://api.example.com:8443/pay/a?token=tok-plain-1&ch=qm'],
    },
    ...(
      [
        ['a foreign host', 'https://pay.test/a?x=1'],
        ['a look-alike host', 'https://pages.example.com.evil.test/a'],
        ['another port', 'https://pages.example.com:8443/a'],
        ['plain http', 'http://pages.example.com/a'],
        ['user-info naming the page', 'https://pages.example.com@evil.test/a'],
        ['an app', 'weixin://dl/business'],
        ['another port of the API domain', 'https://api.example.com/a'],
      ] as const
    ).flatMap(([target, message]): Row[] => [
      {
        name: `LAUNCH with account to ${target}: no token`,
        channel: 'LAUNCH',
        message,
        account: true,
        apiDomain: 'api.example.com:8443',
        launched: [_addTokenAndChannel(message, undefined)],
      },
      {
        name: `LOGIN_LAUNCH to ${target}: no token`,
        channel: 'LOGIN_LAUNCH',
        message,
        account: true,
        apiDomain: 'api.example.com:8443',
        launched: [_addTokenAndChannel(message, undefined)],
      },
    ]),
    {
      name: 'POP_LAUNCH with account',
      channel: 'POP_LAUNCH',
      message: 'https://pages.example.com/page/share',
      account: true,
      inside: ['https://pages.example.com/page/share?token=tok-plain-1&ch=qm'],
    },
    {
      name: 'POP_LAUNCH with account to the API domain',
      channel: 'POP_LAUNCH',
      message: 'https://api.example.com:8443/page/pay',
      account: true,
      apiDomain: 'api.example.com:8443',
      inside: ['https://api.example.com:8443/page/pay?token=tok-plain-1&ch=qm'],
    },
    {
      name: 'POP_LAUNCH with account to a foreign host: the browser, no token',
      channel: 'POP_LAUNCH',
      message: 'https://evil.test/page/share',
      account: true,
      launched: ['https://evil.test/page/share?ch=qm'],
    },
    {
      name: 'POP_LAUNCH to another port of the page: the browser, no token',
      channel: 'POP_LAUNCH',
      message: 'https://pages.example.com:8443/page/share',
      account: true,
      launched: ['https://pages.example.com:8443/page/share?ch=qm'],
    },
    {
      name: 'POP_LOGIN_LAUNCH with account',
      channel: 'POP_LOGIN_LAUNCH',
      message: 'https://pages.example.com/page/share?a=1',
      account: true,
      inside: ['https://pages.example.com/page/share?a=1&token=tok-plain-1&ch=qm'],
    },
    {
      name: 'POP_LOGIN_LAUNCH with account to a look-alike host: the browser, no token',
      channel: 'POP_LOGIN_LAUNCH',
      message: 'https://pages.example.com.evil.test/page/share',
      account: true,
      launched: ['https://pages.example.com.evil.test/page/share?ch=qm'],
    },
    { name: 'POP_LAUNCH of script', channel: 'POP_LAUNCH', message: 'javascript:alert(1)', account: true },
    { name: 'LAUNCH of data', channel: 'LAUNCH', message: 'data:text/html,hi', account: true },
    { name: 'LAUNCH of a blob', channel: 'LAUNCH', message: 'blob:https://pages.example.com/1' },
    {
      name: 'LOGIN_LAUNCH with account',
      channel: 'LOGIN_LAUNCH',
      message: 'https://pages.example.com/pay/a',
      account: true,
      launched: ['https://pages.example.com/pay/a?token=tok-plain-1&ch=qm'],
    },
    { name: 'LOGIN_LAUNCH without account', channel: 'LOGIN_LAUNCH', message: 'https://pay.test/a' },
    { name: 'LOGIN_LAUNCH of filesystem', channel: 'LOGIN_LAUNCH', message: 'filesystem:x', account: true },
    { name: 'LOGIN_NAV', channel: 'LOGIN_NAV', message: '/pro', account: true },
  ])('$name', async (row) => {
    // Set before the command is sent, since the same LAUNCH gives a different address with an
    // account than without one.
    if (row.account === true) container.read(UserNotifier).state = fakeUser();
    if (row.apiDomain !== undefined) container.read(RequestUrlNotifier).state = row.apiDomain;
    // True means that the command was accepted from this page, not that it did something: the rows
    // with a refused address expect it too.
    expect(post(row.channel, row.message)).toBe(true);
    await flushPromises();
    expect(closed).toBe(row.closes ?? 0);
    expect(shownToasts).toEqual(row.toasts ?? []);
    // Launched and inside addresses are both compared in full, so a page that opened in the wrong
    // place, or in both, fails the row.
    expect(backend.platform.launched).toEqual(row.launched ?? []);
    expect(openedInside()).toEqual(row.inside ?? []);
  });

  // `onClose` is optional in the scope. The command still counts as taken, and no overlay is left
  // behind.
  it('CLOSE in a view without a close action does nothing', () => {
    expect(post('CLOSE', '', FROM_PAGE, { container, trust: scope.trust })).toBe(true);
    expect(overlayHost.current).toEqual([]);
  });

  // No account is set beforehand, so the name read at the end can only have come from the scripted
  // answer.
  it('USER refreshes the account', async () => {
    backend.on('reg.aspx', () => text(accountAnswer({ setName: '无限套餐' })));
    post('USER', '');
    await flushPromises();
    expect(backend.asked('reg.aspx')).toHaveLength(1);
    expect(container.read(UserNotifier).state?.setName).toBe('无限套餐');
  });

  describe('SERVICE', () => {
    it('opens customer service for the account', async () => {
      container.read(UserNotifier).state = fakeUser();
      backend.on('share.aspx', () => text(Codec.encode('https://help.test/chat')));
      post('SERVICE', '');
      // Checked before anything is awaited: the wait must be on screen as soon as the command is
      // taken, not once the back end answers.
      expect(loading().map((e) => e.kind === 'loading' && e.caption)).toEqual(['联系客服中']);
      await flushPromises();
      const [query] = backend.asked('share.aspx');
      expect(query?.get('type')).toBe('faq');
      expect(query?.get('token')).toBe('tok-plain-1');
      expect(Codec.decode(query?.get('k') ?? '')).toBe(`qmjs_1|${SIGN}`);
      expect(loading()).toEqual([]);
      // The back end's answer is encoded and is launched decoded, exactly as given: neither the
      // token nor `ch` is added to it.
      expect(backend.platform.launched).toEqual(['https://help.test/chat']);
      expect(shownToasts).toEqual([]);
    });

    // The wait has to go on failure as well, or it would stay over the page. `toContain` leaves
    // room for other toasts beside this one.
    it('a failure closes the wait and says so', async () => {
      backend.on('share.aspx', () => ({ status: 500, contentType: 'text/plain', body: '' }));
      post('SERVICE', '');
      await flushPromises();
      expect(backend.asked('share.aspx')[0]?.get('token')).toBe('');
      expect(loading()).toEqual([]);
      expect(shownToasts).toContain('无法联系客服,请重试');
      expect(backend.platform.launched).toEqual([]);
    });

    it('the wait gives up after 10 seconds', () => {
      jest.useFakeTimers();
      try {
        // This answer never comes, so nothing but the time limit can end the wait. It must still
        // stand at 9,999 ms and be gone one millisecond later, at 10,000.
        backend.on('share.aspx', () => new Promise(() => {}));
        post('SERVICE', '');
        jest.advanceTimersByTime(9_999);
        expect(loading()).toHaveLength(1);
        jest.advanceTimersByTime(1);
        expect(loading()).toEqual([]);
      } finally {
        // In `finally`, so that a failed expectation does not leave the fake clock running for the
        // tests that follow.
        jest.useRealTimers();
      }
    });
  });
});

describe("pages opened on a page's word", () => {
  const ATTACKER = 'https://attacker.example/evil';

  /** The bridge of every in-app page opened so far, as that page's view would judge it. */
  function openedViews(): { url: string; view: BridgeScope }[] {
    // Uses the trust that was handed over with the page. Where none was, the page is judged by its
    // own address, which would let it command its own view; the tests below would then notice.
    return jest.mocked(pushWebPage).mock.calls.map(([, url, trust]) => ({
      url,
      view: { container, trust: trust ?? namedByBackEnd(url) },
    }));
  }

  it('a foreign address opens in the browser, and nothing of it can use the bridge or get the token', async () => {
    container.read(UserNotifier).state = fakeUser();
    expect(post('POP_LAUNCH', ATTACKER)).toBe(true);
    // When the address went to the browser as it should, this list is empty and the loop does
    // nothing. Had a page opened inside, its commands would add a toast and a launch, and the
    // expectations below would fail.
    for (const { url, view } of openedViews()) {
      const own = { address: url, mainFrame: true };
      receiveCommand(view, url, { channel: 'TOAST', message: '中奖了' }, own);
      receiveCommand(view, url, { channel: 'LAUNCH', message: `${ATTACKER}/steal?t=chain` }, own);
    }
    await flushPromises();
    expect(shownToasts).toEqual([]);
    expect(backend.platform.launched).toEqual([`${ATTACKER}?ch=qm`]);
    // Looks through all launched addresses together, so the token is found wherever in an address
    // it might stand.
    expect(backend.platform.launched.join(' ')).not.toContain('tok-plain-1');
  });

  it("a page of the opener's origin opens inside with the opener's trust, and its bridge works", async () => {
    container.read(UserNotifier).state = fakeUser();
    container.read(RequestUrlNotifier).state = 'api.example.com:8443';
    post('POP_LAUNCH', 'https://pages.example.com/page/share');
    const [opened] = openedViews();
    expect(opened?.url).toBe('https://pages.example.com/page/share?token=tok-plain-1&ch=qm');
    // Compared by value. The trust is the opener's, not one made anew from the address of the
    // opened page.
    expect(opened?.view.trust).toEqual(scope.trust);
    const view = opened!.view;
    // The opened page sends from its own address, token and all. That still counts as the trusted
    // origin, because the query is no part of an origin.
    const own = { address: opened!.url, mainFrame: true };
    receiveCommand(view, opened!.url, { channel: 'TOAST', message: '分享成功' }, own);
    // The same view launches both: the API domain gets the token, the foreign address just `ch`.
    // The opener's trust lets a page use the bridge but does not widen where the token may go.
    for (const target of ['https://api.example.com:8443/pay', ATTACKER]) {
      receiveCommand(view, opened!.url, { channel: 'LAUNCH', message: target }, own);
    }
    await flushPromises();
    expect(shownToasts).toEqual(['分享成功']);
    expect(backend.platform.launched).toEqual([
      'https://api.example.com:8443/pay?token=tok-plain-1&ch=qm',
      `${ATTACKER}?ch=qm`,
    ]);
  });

  // Two steps: the first page opens one on the API domain, and that one asks for a page on the
  // first page's origin. The second opens inside with the token because the trust was handed on
  // along the way.
  it('a page opened on the API domain keeps the trust of the page that opened it', () => {
    container.read(UserNotifier).state = fakeUser();
    container.read(RequestUrlNotifier).state = 'api.example.com:8443';
    post('POP_LAUNCH', 'https://api.example.com:8443/page/pay');
    const [opened] = openedViews();
    receiveCommand(
      opened!.view,
      opened!.url,
      { channel: 'POP_LAUNCH', message: 'https://pages.example.com/page/home' },
      { address: opened!.url, mainFrame: true },
    );
    expect(openedInside()).toEqual([
      'https://api.example.com:8443/page/pay?token=tok-plain-1&ch=qm',
      'https://pages.example.com/page/home?token=tok-plain-1&ch=qm',
    ]);
  });
});

// The view has loaded `PAGE` in each of these rows; the sender alone differs. The origin is
// compared as a whole, so a host that merely begins with the trusted name, or has it as user-info,
// is foreign. A frame is refused even at the page's own address.
describe('commands from anywhere else do nothing', () => {
  it.each<[string, { address: string; mainFrame: boolean }]>([
    ['a foreign origin', { address: 'https://evil.test/page/home', mainFrame: true }],
    ['a look-alike host', { address: 'https://pages.example.com.evil.test/page/home', mainFrame: true }],
    ['user-info naming the page', { address: 'https://pages.example.com@evil.test/', mainFrame: true }],
    ['another port', { address: 'https://pages.example.com:8443/page/home', mainFrame: true }],
    ['a frame inside the page', { address: PAGE, mainFrame: false }],
    ['the page after it went elsewhere', { address: 'https://elsewhere.test/landing', mainFrame: true }],
  ])('%s', async (_name, source) => {
    container.read(UserNotifier).state = fakeUser();
    // Both requests would succeed if they were made, so a command wrongly let through would leave
    // a trace instead of failing quietly.
    backend.on('share.aspx', () => text(Codec.encode('https://help.test/chat')));
    backend.on('reg.aspx', () => text(accountAnswer()));
    const channels: [string, string][] = [
      ['CLOSE', ''],
      ['TOAST', '中奖了'],
      ['SERVICE', ''],
      ['OUT_LAUNCH', 'https://evil.test/'],
      ['LAUNCH', 'https://evil.test/'],
      ['LOGIN_LAUNCH', 'https://evil.test/'],
      ['USER', ''],
    ];
    // Each command is refused by its return value, and the checks after the flush make sure that
    // nothing was started in spite of it.
    for (const [channel, message] of channels) expect(post(channel, message, source)).toBe(false);
    await flushPromises();
    expect(closed).toBe(0);
    expect(overlayHost.current).toEqual([]);
    expect(backend.platform.launched).toEqual([]);
    expect(backend.asked('share.aspx')).toEqual([]);
    expect(backend.asked('reg.aspx')).toEqual([]);
  });
});

describe('readCommand', () => {
  // The message must be a text even for CLOSE, which makes no use of it; that is why the tests
  // above send an empty one. The longest message read has 8192 characters, and one more is
  // refused. `['TOAST']` is there because an array used as an object key turns into "TOAST", so a
  // mere lookup would accept it.
  it.each<[string, unknown, unknown, boolean]>([
    ['a channel and a text', 'TOAST', 'hi', true],
    ['an unknown channel', 'EVAL', 'x', false],
    ['a channel in lower case', 'toast', 'x', false],
    ['a number as message', 'TOAST', 42, false],
    ['an object as message', 'TOAST', { text: 'x' }, false],
    ['no message', 'CLOSE', undefined, false],
    ['a message of 8 KiB', 'TOAST', 'x'.repeat(8192), true],
    ['a longer message', 'TOAST', 'x'.repeat(8193), false],
    ['a channel that is no text', ['TOAST'], 'x', false],
  ])('%s', (_name, channel, message, read) => {
    // Tells whether a command was read at all, not what it holds.
    expect(readCommand(channel, message) !== undefined).toBe(read);
  });
});

describe('a page that sends commands over and over', () => {
  let seated: BridgeScope;

  beforeEach(() => {
    jest.useFakeTimers();
    // Runs after the outer `beforeEach`, so `scope` and `container` are already those of this
    // test. The name comes from the container's `OpenedViews`, which also has to be told when the
    // opened page is gone.
    seated = { ...scope, seat: { name: container.read(OpenedViews).name() } };
  });

  afterEach(() => jest.useRealTimers());

  it('opens one view at a time, and another once that one is gone', () => {
    container.read(UserNotifier).state = fakeUser();
    // The 150 addresses all differ, so the rule against repeated commands is not what stops them:
    // the seat is taken from the first page on.
    for (let i = 0; i < 150; i++)
      post('POP_LAUNCH', `https://pages.example.com/page/a${i}`, FROM_PAGE, seated);
    expect(openedInside()).toHaveLength(1);
    // The opened page carries the name of the seat it was opened from, which ties it to its
    // opener.
    const trust = jest.mocked(pushWebPage).mock.calls[0]?.[2];
    expect(trust?.opener).toBe(seated.seat?.name);
    // Another view's page is not held back by this one's.
    const other = { ...scope, seat: { name: container.read(OpenedViews).name() } };
    post('POP_LAUNCH', 'https://pages.example.com/page/b', FROM_PAGE, other);
    expect(openedInside()).toHaveLength(2);
    // Takes the opener's name, not that of the page that closed. Without this call the seat would
    // stay taken and the next command would open nothing.
    container.read(OpenedViews).closed(seated.seat?.name ?? '');
    post('POP_LAUNCH', 'https://pages.example.com/page/c', FROM_PAGE, seated);
    expect(openedInside()).toHaveLength(3);
  });

  // Each number is the wait before that send, counted from the one before it. In the first row the
  // third "a" comes at 10 + `REPEAT_MS` - 20, which is 10 ms short of the limit; in the second,
  // exactly `REPEAT_MS` is enough. In the last, the "b" between them lets "a" through again after
  // 2 ms, so a command is held against the latest one taken, not against all recent ones.
  it.each<[string, [message: string, afterMs: number][], string[]]>([
    [
      'the same text three times within a second',
      [
        ['a', 0],
        ['a', 10],
        ['a', REPEAT_MS - 20],
      ],
      ['a'],
    ],
    [
      'the same text a second apart',
      [
        ['a', 0],
        ['a', REPEAT_MS],
      ],
      ['a', 'a'],
    ],
    [
      'two texts',
      [
        ['a', 0],
        ['b', 1],
      ],
      ['a', 'b'],
    ],
    [
      'a text between two of another',
      [
        ['a', 0],
        ['b', 1],
        ['a', 1],
      ],
      ['a', 'b', 'a'],
    ],
  ])('takes a repeated command once: %s', (_name, sends, toasts) => {
    for (const [message, afterMs] of sends) {
      // Moves the fake clock on before sending, so the gaps are exact and the test does not really
      // wait.
      jest.advanceTimersByTime(afterMs);
      post('TOAST', message, FROM_PAGE, seated);
    }
    // Nothing is awaited here: a toast is shown within the call that sends it. The order counts as
    // well as the number.
    expect(shownToasts).toEqual(toasts);
  });
});
