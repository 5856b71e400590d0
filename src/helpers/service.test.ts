/*
 * Runs the back-end calls of Service against a scripted client and checks the request sent, the
 * result, the log lines, the toasts and the failures. A table drives the plain cases: a row's call
 * runs once, its result is compared, and sent() takes the recorded address apart so that path and
 * decoded k can be compared too. The backend, its client and its memory platform are shared
 * variables made anew before each test, so a test first scripts an answer and then calls Service.
 * The closing groups send nothing and check words, enum numbers and joined fields as plain values.
 */
import { encoded, json, type ScriptedBackend, scriptBackend, text } from '../../test/fixtures';
import type { MemoryHttp, MemoryPlatform } from '../../test/memory';
import { resetOverlays, shownToasts } from '../../test/toasts';
import { FormatError } from '../core/json';
import { setLogSink } from '../core/log';
import { HttpError, type HttpResponse } from '../platform/ports';
import { Codec } from './codec';
import { ContactCheck } from './contact_check';
import { RequestFailed } from './fetch';
import { Mark } from './mark';
import { BindType, K, K3, Service, ZuvoUrlType, zuvoUrlTypeText, zuvoUrlWord } from './service';
import { ZuvoRes } from './zuvo_res';

// Each operation against a scripted client: the path it sends (with `k` decoded) and how it
// reads the answer. Transport belongs to the socket tests.

const SIGN = 'sign-123';
/**
 * Goes unescaped into a RegExp further down, so SIGN must hold no pattern characters; a hyphen
 * outside brackets stands for itself.
 */
const FIXED = `tg=qm&sign=${SIGN}`;
let backend: ScriptedBackend;
let http: MemoryHttp;
let memory: MemoryPlatform;

/** The path after "/m/" without the fixed parameters, and the decoded `k`. */
function sent(): { path: string; k: string | undefined } {
  // With no request recorded the address becomes empty, so the comparison in the test fails with a
  // readable difference instead of a type error here.
  const url = http.requests.at(-1)?.url ?? '';
  // The fixed parameters may follow "?" as well as "&", because a call without a query of its own
  // has them first: "smart" plus its fixed part comes back as "smart".
  const path = url.replace('https://api.example.test/m/', '').replace(/[?&]tg=qm&sign=.*$/, '');
  // Needs a real "?" or "&" before "k=". The token "t&k=x" travels as "t%26k%3Dx", so it isn't
  // taken for a k; unescaped, it would be found here.
  const raw = /[?&]k=([^&]*)/.exec(url)?.[1];
  return {
    path: raw === undefined ? path : path.replace(raw, '{k}'),
    k: raw === undefined ? undefined : Codec.decode(raw),
  };
}

/** The API domain, cached for a minute from now. */
function cacheDomain(): void {
  // Call it after the clock is frozen: the expiry is then 1700000060000, one minute past the
  // frozen time.
  memory.preferences.values.set('domain', `api.example.test|${Date.now() + 60_000}`);
}

// A new backend per test starts with no recorded requests, which the count of one and the reads of
// the first or last request rely on. The toast list is shared, so it is emptied by hand.
beforeEach(() => {
  backend = scriptBackend({ domain: 'api.example.test', sign: SIGN });
  memory = backend.platform;
  http = backend.http;
  resetOverlays();
});

// Gives Date.now back; a frozen clock would otherwise carry over into later tests.
afterEach(() => jest.restoreAllMocks());

/**
 * A row without k claims that the request carries none. The call is wrapped in a function so that
 * building the table sends nothing.
 */
interface Row {
  name: string;
  call: () => Promise<unknown>;
  path: string;
  k?: string;
  answer: HttpResponse;
  result: unknown;
}

/**
 * Serves both as the encoded answer and as the expected result; the call returns a parsed copy, so
 * it is compared by content.
 */
const link = { ip: '1.2.3.4', port: 443, password: 'pw' };

const rows: Row[] = [
  {
    name: 'fetchZuvoUrl without an account',
    // The call itself puts an empty field first and the token second. With an empty token two bars
    // stand before the sign; with "tok" only the second place fills, giving "|tok|sign-123".
    call: () => Service.fetchZuvoUrl('', ZuvoUrlType.abount),
    path: 'share.aspx?k={k}&type=abount',
    k: `||${SIGN}`,
    answer: text('https://pages.example.test/about'),
    result: 'https://pages.example.test/about',
  },
  {
    name: 'fetchZuvoUrl with a token',
    call: () => Service.fetchZuvoUrl('tok', ZuvoUrlType.agreePrivacy),
    path: 'share.aspx?k={k}&type=agreeprivacy',
    k: `|tok|${SIGN}`,
    answer: text('https://pages.example.test/privacy'),
    result: 'https://pages.example.test/privacy',
  },
  {
    name: 'autoSmart',
    // The name in k holds the time, so this row is exact only under the frozen clock. The empty
    // field between "b" and "c" must survive the split, or the later fields would change places.
    call: () => Service.autoSmart(),
    path: 'reg.aspx?k={k}',
    k: `qmjs_1700000000000|662819|${SIGN}|mb`,
    answer: text('a|b||c'),
    result: ['a', 'b', '', 'c'],
  },
  {
    name: 'enter',
    call: () => Service.enter('u@mail.test', 'p|w'),
    path: 'login.aspx?k={k}',
    k: `u@mail.test|p|w|${SIGN}|mb`,
    answer: text('1|token'),
    result: ['1', 'token'],
  },
  {
    name: 'fetchZuvoUserInfo',
    call: () => Service.fetchZuvoUserInfo('tok'),
    path: 'userinfo.aspx?k={k}',
    k: `tok|${SIGN}`,
    answer: text('x'),
    result: ['x'],
  },
  {
    name: 'bindEmailOrPhone by phone',
    // The last field of k is the binding kind's number as text, 0 for a phone and 1 for e-mail.
    // The result is true because the answer contains "成功".
    call: () => Service.bindEmailOrPhone('tok', 'pw', '13800000000', BindType.phone),
    path: 'changepwd.aspx?k={k}',
    k: 'tok|pw|13800000000|0',
    answer: text('绑定成功'),
    result: true,
  },
  {
    name: 'bindEmailOrPhone by e-mail',
    call: () => Service.bindEmailOrPhone('', 'pw', 'u@mail.test', BindType.email),
    path: 'changepwd.aspx?k={k}',
    k: '|pw|u@mail.test|1',
    answer: text('邮箱已被使用'),
    result: false,
  },
  {
    name: 'fetchZuvoChangePwdWithOld, values escaped',
    // Each value holds characters that mean something in a query. Escaped, "new=1#" arrives as
    // "new%3D1%23" and neither starts a parameter nor cuts the address off at "#".
    call: () => Service.fetchZuvoChangePwdWithOld('t&k=x', 'old pw', 'new=1#'),
    path: 'changepwdwithold.aspx?token=t%26k%3Dx&oldpass=old%20pw&newpass=new%3D1%23',
    answer: json({ code: 200, msg: '修改成功' }),
    result: new ZuvoRes(200, '修改成功', null, undefined),
  },
  {
    name: 'destroyUser',
    // Here a code sent as text still becomes the number 200, and a missing message becomes an
    // empty text. checkVersion differs: it compares the raw code and takes only the number.
    call: () => Service.destroyUser('tok'),
    path: 'canceluser.aspx?token=tok',
    answer: json({ code: '200' }),
    result: new ZuvoRes(200, '', null, undefined),
  },
  {
    name: 'fetchZuvoSendMsg',
    // A bare "+" in a query is commonly read as a space, so the country prefix has to go out as
    // "%2B".
    call: () => Service.fetchZuvoSendMsg('tok', '+86 138'),
    path: 'sendmsg.aspx?token=tok&tel=%2B86%20138',
    answer: json({ code: 200, msg: '已发送' }),
    result: new ZuvoRes(200, '已发送', null, undefined),
  },
  {
    name: 'fetchZuvoCheckMsgCode',
    // A refusal such as code 0 is a normal result, not a rejection; the caller has to look at the
    // code.
    call: () => Service.fetchZuvoCheckMsgCode('tok', '13800000000', '1234'),
    path: 'checkmsgcode.aspx?token=tok&tel=13800000000&code=1234',
    answer: json({ code: 0, msg: '验证码错误' }),
    result: new ZuvoRes(0, '验证码错误', null, undefined),
  },
  {
    name: 'fetchZuvoRegions',
    call: () => Service.fetchZuvoRegions('tok'),
    path: 'cflist.aspx?k={k}',
    k: `tok|||${SIGN}`,
    answer: encoded([{ code: 'JP', name: '日本' }]),
    result: [{ code: 'JP', name: '日本' }],
  },
  {
    name: 'fetchZuvoLink',
    // Only token and sign go into k. Region and area follow as plain query values, and the decoded
    // answer is the node object itself, with no envelope around it.
    call: () => Service.fetchZuvoLink('tok', 'JP', '3'),
    path: 'cfinfo.aspx?k={k}&location=JP&areaid=3',
    k: `tok|||${SIGN}`,
    answer: encoded(link),
    result: link,
  },
  {
    name: 'checkLink',
    // The port may be a number or a text and looks the same in the query. Unlike fetchZuvoLink,
    // the decoded answer is an envelope with the node under "data".
    call: () => Service.checkLink('tok', '1.2.3.4', 443, 'UN', '0'),
    path: 'checknode.aspx?token=tok&ip=1.2.3.4&port=443&location=UN&areaid=0',
    answer: encoded({ code: 200, data: link }),
    result: new ZuvoRes(200, '', link, undefined),
  },
  {
    name: 'reportErr',
    // Whatever the answer holds is dropped, so the call resolves to undefined.
    call: () => Service.reportErr('tok', '1.2.3.4', '443', 'JP', '3'),
    path: 'reportnodeerr.aspx?token=tok&ip=1.2.3.4&port=443&location=JP&areaid=3',
    answer: json({ anything: true }),
    result: undefined,
  },
  {
    name: 'fetchProList',
    call: () => Service.fetchProList('tok'),
    path: 'paytype.aspx?token=tok',
    answer: text('{"code":200,"data":[{"id":1}],"paytype":"2"}'),
    result: new ZuvoRes(200, '', [{ id: 1 }], '2'),
  },
  {
    name: 'contact',
    call: () => Service.contact('u@mail.test', '7', 'tok'),
    path: 'buy.aspx?k={k}&token=tok',
    k: `u@mail.test|7|${SIGN}`,
    answer: text('{"code":200,"qr":"https://pay.example.test/qr","url":"https://pay.example.test"}'),
    result: new ContactCheck(200, 'https://pay.example.test/qr'),
  },
  {
    name: 'getContactUrl with the sign it is given',
    // The k uses the sign passed by the caller, not the device's "sign-123". The answer is an
    // encoded address and comes back decoded.
    call: () => Service.getContactUrl('u', 'given-sign', 'tok'),
    path: 'share.aspx?type=faq&k={k}&token=tok',
    k: 'u|given-sign',
    answer: text(Codec.encode('https://help.example.test/?u=1')),
    result: 'https://help.example.test/?u=1',
  },
  {
    name: 'checkVersion',
    call: () => Service.checkVersion('101'),
    path: 'getversion.aspx?code=101',
    answer: json({ code: 200, data: { version: '1.0.2' } }),
    result: { version: '1.0.2' },
  },
  {
    name: 'checkVersion with the code as text',
    // A code sent as text gives undefined without an error, which keeps it apart from the empty
    // text that stands for a failed request.
    call: () => Service.checkVersion('101'),
    path: 'getversion.aspx?code=101',
    answer: json({ code: '200', data: { version: '1.0.2' } }),
    result: undefined,
  },
  {
    name: 'fetchRemoteRule',
    call: () => Service.fetchRemoteRule(),
    path: 'smart',
    answer: text('DOMAIN-SUFFIX,cn,DIRECT'),
    result: 'DOMAIN-SUFFIX,cn,DIRECT',
  },
  {
    name: 'fetchZuvoMarks',
    call: () => Service.fetchZuvoMarks(),
    path: 'icon.aspx',
    answer: text(
      JSON.stringify({ code: 200, data: [{ title: 'T', url: 'https://t.test', icon: 'data:,base64,AA==' }] }),
    ),
    result: [new Mark('T', 'https://t.test', 'data:,base64,AA==')],
  },
];

describe('Service operations', () => {
  it.each(rows)('$name', async ({ call, path, k, answer, result }) => {
    // Must come before cacheDomain and the call, since both the domain's expiry and the visitor
    // name read the clock.
    jest.spyOn(Date, 'now').mockReturnValue(1_700_000_000_000);
    cacheDomain();
    backend.on('*', answer);
    // The strict comparison also checks the class, so a plain object with the same fields would
    // not pass for a ZuvoRes, Mark or ContactCheck.
    await expect(call()).resolves.toStrictEqual(result);
    expect(http.requests).toHaveLength(1);
    expect(sent()).toEqual({ path, k });
  });

  it('sends the fixed parameters after the own query', async () => {
    backend.on('*', text('x'));
    await Service.fetchZuvoUserInfo('tok');
    // Anchored at both ends, so it fixes the order of the whole address: own query, the fixed
    // pair, then version and mode. The rows above can't show this, because sent() cuts that tail
    // off.
    expect(http.requests[0]?.url).toMatch(
      new RegExp(`^https://api\\.example\\.test/m/userinfo\\.aspx\\?k=[^&]+&${FIXED}&ver=101&mode=mb$`),
    );
  });
});

describe('Service log lines', () => {
  // Detaches the sink, so lines logged by later tests don't go into a finished test's array.
  afterEach(() => setLogSink(null));

  it.each<[string, (token: string) => Promise<unknown>]>([
    ['autoSmart', () => Service.autoSmart()],
    ['enter', () => Service.enter('u@mail.test', 'secret1')],
    ['fetchZuvoUserInfo', (token) => Service.fetchZuvoUserInfo(token)],
  ])('%s keeps the token of the account answer out of the log', async (name, call) => {
    const token = `tok-${name}-5e6f7a8b`;
    const lines: string[] = [];
    setLogSink((line) => lines.push(line));
    // Has exactly ten fields, the count accountToken expects, so only the second one is taken as
    // the token.
    backend.on('*', text(`qmjs_1|${token}|0|0|0|0|2030-01-01|免费体验·剩余3天||`));
    await call(token);
    // Proves that the answer was logged at all; without it the next check would also pass on an
    // empty log.
    expect(lines.some((l) => l.startsWith('[FETCH] 返回: qmjs_1|***|0|'))).toBe(true);
    expect(lines.join('\n')).not.toContain(token);
  });

  // One bar too many makes 11 fields, so fields two and three are masked ("js_1" and the token);
  // two too many make 12 and mask fields two to four. The token is covered in both cases.
  it.each<[string, string]>([
    ['one "|" too many in the name', 'qm|js_1'],
    ['two "|" too many in the name', 'q|m|js_1'],
  ])('keeps every field the token may stand in out of the log, with %s', async (_name, name) => {
    const token = 'tok-shifted-1a2b3c4d';
    const lines: string[] = [];
    setLogSink((line) => lines.push(line));
    backend.on('*', text(`${name}|${token}|0|0|0|0|2030-01-01|免费体验·剩余3天||`));
    await Service.autoSmart();
    expect(lines.join('\n')).toContain('[FETCH] 返回: ');
    expect(lines.join('\n')).not.toContain(token);
  });
});

describe('Service toasts', () => {
  // Success is a search for "成功" anywhere in the answer. Anything else fails and is shown after
  // the colon, so an empty answer leaves nothing there.
  it.each<[string, string, boolean, string]>([
    ['"成功" anywhere', '手机号绑定成功了', true, '绑定成功'],
    ['any other answer', '账号已存在', false, '绑定失败: 账号已存在'],
    ['an empty answer', '', false, '绑定失败: '],
  ])('bindEmailOrPhone with %s', async (_name, answer, result, toast) => {
    backend.on('*', text(answer));
    await expect(Service.bindEmailOrPhone('tok', 'pw', 'a@b.test', BindType.email)).resolves.toBe(result);
    expect(shownToasts).toEqual([toast]);
  });

  // The code is compared strictly with the number 200, so the text "200" counts as a refusal and
  // the list is not read.
  it.each<[string, unknown]>([
    ['a code other than 200', { code: 500, data: [] }],
    ['the code as text', { code: '200', data: [] }],
  ])('fetchZuvoMarks with %s shows "获取标签失败" and gives no marks', async (_name, answer) => {
    backend.on('*', text(JSON.stringify(answer)));
    await expect(Service.fetchZuvoMarks()).resolves.toEqual([]);
    expect(shownToasts).toEqual(['获取标签失败']);
  });
});

describe('Service failures', () => {
  // A function rather than a value, so the error is thrown while the request is being answered and
  // not while the test is set up.
  const refuse = (): HttpResponse => {
    throw new HttpError('badResponse', 'status 500', 500);
  };

  // The absorbed value differs by call: undefined for a node, the empty text for the version and
  // the rules.
  it.each<[string, () => Promise<unknown>, unknown]>([
    ['fetchZuvoLink', () => Service.fetchZuvoLink('tok', 'UN', '0'), undefined],
    ['checkVersion', () => Service.checkVersion('101'), ''],
    ['fetchRemoteRule', () => Service.fetchRemoteRule(), ''],
  ])('%s absorbs a failed request', async (_name, call, absorbed) => {
    backend.on('*', refuse);
    await expect(call()).resolves.toBe(absorbed);
  });

  // One case for each step that can fail: decoding, parsing, requiring an object, and receiving
  // text in the first place. All of them run inside the same try block.
  it.each<[string, HttpResponse, unknown]>([
    ['text that is no encoding', text('!!!!'), undefined],
    ['an encoded text that is no JSON', text(Codec.encode('not json')), undefined],
    ['an encoded JSON array', encoded([1]), undefined],
    ['a JSON object instead of text', json(link), undefined],
  ])('fetchZuvoLink absorbs %s', async (_name, answer, absorbed) => {
    backend.on('*', answer);
    await expect(Service.fetchZuvoLink('tok', 'UN', '0')).resolves.toBe(absorbed);
  });

  // These calls have no try block of their own, so the caller must handle the rejection.
  // RequestFailed stands for a refused status, even a 2xx one such as 204 or 202, and FormatError
  // for an answer of the wrong shape.
  it.each<[string, () => Promise<unknown>, HttpResponse, new (...args: never[]) => Error]>([
    [
      'enter, refused',
      () => Service.enter('a', 'b'),
      { status: 204, contentType: '', body: '' },
      RequestFailed,
    ],
    ['enter, a JSON object instead of text', () => Service.enter('a', 'b'), json({}), FormatError],
    ['destroyUser, text instead of JSON', () => Service.destroyUser('t'), text('{"code":200}'), FormatError],
    ['fetchZuvoRegions, not an encoding', () => Service.fetchZuvoRegions('t'), text('!!!!'), FormatError],
    ['fetchZuvoRegions, not a list', () => Service.fetchZuvoRegions('t'), encoded({ a: 1 }), FormatError],
    [
      'checkLink, not JSON',
      () => Service.checkLink('t', 'i', 1, 'UN', '0'),
      text(Codec.encode('x')),
      FormatError,
    ],
    ['fetchProList, no code', () => Service.fetchProList('t'), text('{"data":[]}'), FormatError],
    ['contact, a JSON array', () => Service.contact('a', '1', 't'), text('[]'), FormatError],
    ['fetchProList, a JSON array', () => Service.fetchProList('t'), text('[]'), FormatError],
    ['fetchProList, not JSON', () => Service.fetchProList('t'), text('<html>'), FormatError],
    [
      'fetchZuvoMarks, data not a list',
      () => Service.fetchZuvoMarks(),
      text('{"code":200,"data":{}}'),
      FormatError,
    ],
    [
      'bindEmailOrPhone, refused',
      () => Service.bindEmailOrPhone('t', 'p', 'a', BindType.phone),
      { status: 202, contentType: '', body: '' },
      RequestFailed,
    ],
  ])('%s reaches the caller', async (_name, call, answer, kind) => {
    backend.on('*', answer);
    await expect(call()).rejects.toBeInstanceOf(kind);
  });
});

describe('ZuvoUrlType', () => {
  // The word sent is all lower case while the text form keeps the enum's spelling. The list has 16
  // words, at 0 to 15, so 16 and -1 lie just outside either end and fall back to "home".
  it.each<[ZuvoUrlType | number, string, string]>([
    [ZuvoUrlType.home, 'home', 'ZuvoUrlType.home'],
    [ZuvoUrlType.faq, 'faq', 'ZuvoUrlType.faq'],
    [ZuvoUrlType.share, 'share', 'ZuvoUrlType.share'],
    [ZuvoUrlType.findpass, 'findpass', 'ZuvoUrlType.findpass'],
    [ZuvoUrlType.abount, 'abount', 'ZuvoUrlType.abount'],
    [ZuvoUrlType.apphelp, 'apphelp', 'ZuvoUrlType.apphelp'],
    [ZuvoUrlType.startmsg, 'startmsg', 'ZuvoUrlType.startmsg'],
    [ZuvoUrlType.appbanner, 'appbanner', 'ZuvoUrlType.appbanner'],
    [ZuvoUrlType.feedback, 'feedback', 'ZuvoUrlType.feedback'],
    [ZuvoUrlType.agreeUser, 'agreeuser', 'ZuvoUrlType.agreeUser'],
    [ZuvoUrlType.agreePrivacy, 'agreeprivacy', 'ZuvoUrlType.agreePrivacy'],
    [ZuvoUrlType.agreeSubscribe, 'agreesubscribe', 'ZuvoUrlType.agreeSubscribe'],
    [ZuvoUrlType.agreeCancel, 'agreecancel', 'ZuvoUrlType.agreeCancel'],
    [ZuvoUrlType.loginDialog, 'logindialog', 'ZuvoUrlType.loginDialog'],
    [ZuvoUrlType.vipAgree, 'vipagree', 'ZuvoUrlType.vipAgree'],
    [ZuvoUrlType.renewAgree, 'renewagree', 'ZuvoUrlType.renewAgree'],
    [16, 'home', 'ZuvoUrlType.home'],
    [-1, 'home', 'ZuvoUrlType.home'],
  ])('%i is "%s"', (kind, word, textForm) => {
    expect(zuvoUrlWord(kind)).toBe(word);
    expect(zuvoUrlTypeText(kind)).toBe(textForm);
  });

  // The number itself is sent in k, so renumbering the enum would change what the back end is
  // told.
  it('numbers the binding kinds phone 0, e-mail 1', () => {
    expect([BindType.phone, BindType.email]).toEqual([0, 1]);
  });
});

describe('K fields', () => {
  it.each<[string, string, string]>([
    ['K of an empty token and the sign', K('', '', SIGN), `||${SIGN}`],
    ['K of four fields', K('a', 'b', 'c', 'd'), 'a|b|c|d'],
    ['K3', K3('tok', SIGN), `tok|||${SIGN}`],
    ['K3 of an empty token', K3('', SIGN), `|||${SIGN}`],
  ])('%s', (_name, k, plain) => {
    // Decoding shows which fields went in; the check after it also requires that encoding the same
    // text twice gives the same result.
    expect(Codec.decode(k)).toBe(plain);
    expect(k).toBe(Codec.encode(plain));
  });

  it('randomName is "qmjs_" and the time in milliseconds', () => {
    jest.spyOn(Date, 'now').mockReturnValue(1_700_000_000_000);
    expect(Service.randomName()).toBe('qmjs_1700000000000');
  });
});
