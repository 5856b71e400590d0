/*
 * Pins down how an account record is read from a back end answer or from stored text, what its
 * plan label means, and how its holder loads, refreshes, signs in and stores it. The holder tests
 * run against a scripted back end whose platform exposes the secure store and the preferences, so
 * each test can prepare both and look at them afterwards. An account normally goes from a reg.aspx
 * answer into the holder's state and then into the secure store, while a copy in the preferences
 * is the legacy place it is moved from. The last group covers the toast that follows a purchase.
 */
import {
  accountAnswer,
  flushPromises,
  held,
  type ScriptedBackend,
  SIGN,
  scriptBackend,
  text,
} from '../../test/fixtures';
import { resetOverlays, shownToasts } from '../../test/toasts';
import { setLogSink } from '../core/log';
import { Container } from './container';
import { User, type UserJson, UserNotifier } from './user';
import { VisitorNotifier } from './visitor';

/**
 * Position decides the field: these ten values are in the same order as the keys of JSON_FORM, so
 * both must be changed together.
 */
const LIST = [
  'qmjs_1700000000000',
  'tok-9f2c',
  '10',
  '20',
  '30',
  '100',
  '2026-01-01',
  '剩余5天',
  'u',
  'a@b.cn',
];

const JSON_FORM: UserJson = {
  name: 'qmjs_1700000000000',
  token: 'tok-9f2c',
  upDataCount: '10',
  downDataCount: '20',
  dataCount: '30',
  dataMax: '100',
  expireTime: '2026-01-01',
  setName: '剩余5天',
  url: 'u',
  email: 'a@b.cn',
};

describe('User.fromList', () => {
  it('takes the fields by position', () => {
    expect(User.fromList(LIST).toJson()).toEqual(JSON_FORM);
  });

  it('ignores positions after the tenth', () => {
    expect(User.fromList([...LIST, 'extra']).toJson()).toEqual(JSON_FORM);
  });

  // Nine is the nearest miss, as all ten positions are required. Five matters too, because the
  // holder treats answers below that count differently from those of five to nine.
  it.each<[number]>([[1], [4], [5], [9]])('refuses an answer of %i positions', (count) => {
    expect(() => User.fromList(LIST.slice(0, count))).toThrow(/^User: /);
  });
});

describe('User JSON form', () => {
  it('writes the keys in order, compact', () => {
    const user = User.fromList(LIST);
    expect(Object.keys(user.toJson())).toEqual([
      'name',
      'token',
      'upDataCount',
      'downDataCount',
      'dataCount',
      'dataMax',
      'expireTime',
      'setName',
      'url',
      'email',
    ]);
    // The exact text is compared because this is also the form kept in the secure store.
    expect(JSON.stringify(user.toJson())).toBe(
      '{"name":"qmjs_1700000000000","token":"tok-9f2c","upDataCount":"10","downDataCount":"20","dataCount":"30",' +
        '"dataMax":"100","expireTime":"2026-01-01","setName":"剩余5天","url":"u","email":"a@b.cn"}',
    );
  });

  it('reads back the same ten fields', () => {
    const user = User.fromList(LIST);
    expect(User.fromJson(JSON.parse(JSON.stringify(user.toJson())))).toEqual(user);
  });

  // Nothing is converted or filled in: the number 100 is refused where the text '100' is accepted.
  it.each<[string, unknown]>([
    ['a missing key', { ...JSON_FORM, email: undefined }],
    ['a number value', { ...JSON_FORM, dataMax: 100 }],
    ['a null value', { ...JSON_FORM, token: null }],
    ['a list', LIST],
    ['a text', 'user'],
  ])('refuses %s', (_name, value) => {
    expect(() => User.fromJson(value)).toThrow(/^User: /);
  });
});

const accountText = (fields: Partial<UserJson> = {}): string => accountAnswer({ ...JSON_FORM, ...fields });

describe('account checks', () => {
  it('are all false without an account', () => {
    const users = new Container().read(UserNotifier);
    expect([users.isLogin(), users.isVip(), users.hasTime()]).toEqual([false, false, false]);
  });

  // The two checks are independent readings of the label. One containing 无限 is VIP, and one
  // containing 剩余0天 has no time left, so 'VIP无限·剩余0天' is VIP without time. '剩余10天' does have time,
  // because its 0天 does not directly follow 剩余. An empty label also counts as having time.
  it.each<[string, boolean, boolean]>([
    ['无限', true, true],
    ['年费无限套餐', true, true],
    ['VIP无限·剩余0天', true, false],
    ['剩余0天', false, false],
    ['免费·剩余0天', false, false],
    ['剩余10天', false, true],
    ['剩余5天', false, true],
    ['', false, true],
  ])('plan label %j: isVip %s, hasTime %s', (setName, vip, time) => {
    const users = new Container().read(UserNotifier);
    users.state = new User({ ...JSON_FORM, setName });
    expect(users.isLogin()).toBe(true);
    expect(users.isVip()).toBe(vip);
    expect(users.hasTime()).toBe(time);
  });
});

describe('UserNotifier with a scripted back end', () => {
  let backend: ScriptedBackend;
  let container: Container;
  let users: UserNotifier;

  beforeEach(() => {
    backend = scriptBackend({ sign: SIGN });
    backend.on('share.aspx', () => text(''));
    container = new Container();
    users = container.read(UserNotifier);
    resetOverlays();
  });

  // Differs from the token in JSON_FORM, so state taken from the stored text can be told from
  // state the back end sent.
  const STORED_TOKEN = 'tok-stored-secret-77';
  const storedText = JSON.stringify({ ...JSON_FORM, token: STORED_TOKEN });
  const REGISTERED = accountAnswer({ token: 'tok-registered-1', expireTime: 'registered' });

  // The cut at 40 characters ends just inside the token's value, and the one at 30 just before the
  // token key, so neither parses. In the row without url, JSON.stringify drops the undefined
  // value, which leaves the key truly missing.
  it.each<[string, string | 'unreadable', string | undefined, 'legacy' | 'registered']>([
    ['an unreadable secure store and no legacy copy', 'unreadable', undefined, 'registered'],
    ['an unreadable secure store and a legacy copy', 'unreadable', storedText, 'legacy'],
    ['a stored text that is not JSON', storedText.slice(0, 40), undefined, 'registered'],
    [
      'a stored text with a missing key',
      JSON.stringify({ ...JSON_FORM, url: undefined }),
      undefined,
      'registered',
    ],
    [
      'a stored text with a number value',
      JSON.stringify({ ...JSON_FORM, dataMax: 5 }),
      undefined,
      'registered',
    ],
    ['a stored text that is not JSON, and a legacy copy', storedText.slice(0, 40), storedText, 'legacy'],
    ['a legacy copy that is not JSON either', storedText.slice(0, 40), storedText.slice(0, 30), 'registered'],
  ])('load with %s: the record counts as absent', async (_name, secure, legacy, outcome) => {
    const lines: string[] = [];
    setLogSink((line) => lines.push(line));
    if (secure === 'unreadable') backend.platform.secureStore.failReads = true;
    else backend.platform.secureStore.values.set('user', secure);
    if (legacy !== undefined) backend.platform.preferences.values.set('user', legacy);
    backend.on('reg.aspx', () => text(REGISTERED));
    // Within this test the name means this list and hides the imported helper. It collects the
    // token at every state change, so the order of adoption can be checked.
    const held: string[] = [];
    users.subscribe(() => held.push(users.state?.token ?? 'none'));
    await users.load();
    // With a legacy copy, load returns before its refresh has ended, so the remaining work must
    // run out before the stores are inspected.
    await flushPromises();
    setLogSink(null);
    // The legacy account first, then its refresh; or the registration alone.
    const registered = 'tok-registered-1';
    expect(held).toEqual(outcome === 'legacy' ? [STORED_TOKEN, registered] : [registered]);
    // Refresh and registration use the same request, so one is expected in both outcomes.
    expect(backend.asked('reg.aspx')).toHaveLength(1);
    // The unreadable entry is replaced by the account now held.
    expect(backend.platform.secureStore.values.get('user')).toBe(JSON.stringify(users.state?.toJson()));
    expect(backend.platform.preferences.values.has('user')).toBe(false);
    // What could not be read is not logged, not even in part.
    for (const line of lines) {
      // Twelve characters are enough to catch a shortened token, and the "name" check catches a
      // parse error that quotes the start of the text.
      expect(line).not.toContain(STORED_TOKEN.slice(0, 12));
      expect(line).not.toContain('"name"');
    }
    // Without at least one captured line the loop above would pass without checking anything.
    expect(lines.some((line) => line.startsWith('[USER_PROVIDER]'))).toBe(true);
  });

  it('load adopts a legacy copy at once when the secure store cannot be read', async () => {
    backend.platform.secureStore.failReads = true;
    backend.platform.preferences.values.set('user', storedText);
    // This answer is never released, so load can only finish if it does not wait for the refresh.
    backend.on('reg.aspx', () => held(text(REGISTERED)).answer);
    await users.load();
    expect(users.state?.token).toBe(STORED_TOKEN);
  });

  it('load fails when registration answers an error, storing nothing', async () => {
    // A single position with no account to fall back on makes load reject, whereas update accepts
    // an equally short answer quietly.
    backend.on('reg.aspx', () => text('注册失败'));
    await expect(users.load()).rejects.toThrow(/^User: /);
    await flushPromises();
    expect(users.state).toBeUndefined();
    expect(backend.platform.secureStore.values.has('user')).toBe(false);
    expect(backend.asked('share.aspx')).toHaveLength(0);
  });

  it('update with five to nine positions fails and keeps the account', async () => {
    users.state = User.fromList(LIST);
    // Seven positions are too many for a short message and too few for an account, so the answer
    // is refused as a broken record.
    backend.on('reg.aspx', () => text('a|b|c|d|e|f|g'));
    await expect(users.update()).rejects.toThrow(/^User: /);
    await flushPromises();
    expect(users.state?.name).toBe(LIST[0]);
    expect(backend.platform.secureStore.values.has('user')).toBe(false);
  });

  it('update with fewer than five positions and no account writes nothing', async () => {
    backend.on('reg.aspx', () => text('服务繁忙'));
    await users.update();
    await flushPromises();
    expect(users.state).toBeUndefined();
    expect(backend.platform.secureStore.values.has('user')).toBe(false);
  });

  it('update that fails to reach the back end changes nothing', async () => {
    // Set by hand so that a reset to false during the failed request would show.
    container.read(VisitorNotifier).state = true;
    users.state = new User({ ...JSON_FORM, email: 'x@y.cn' });
    backend.on('reg.aspx', () => ({ status: 500, contentType: 'text/plain', body: '' }));
    await expect(users.update()).rejects.toThrow('请求失败');
    await flushPromises();
    expect(container.read(VisitorNotifier).state).toBe(true);
    expect(backend.platform.secureStore.values.has('user')).toBe(false);
  });

  it('overlapping refreshes: the last answer wins and each one is stored', async () => {
    const first = held(text(accountText({ expireTime: 'first' })));
    const second = held(text(accountText({ expireTime: 'second' })));
    const answers = [first.answer, second.answer];
    // The requests take their answers in the order they arrive: the first update gets 'first', the
    // next one 'second'.
    backend.on('reg.aspx', () => answers.shift()!);
    const seen: string[] = [];
    users.subscribe(() => seen.push(users.state?.expireTime ?? 'none'));
    const writes: string[] = [];
    // Bound before the method is replaced, so the wrapper below reaches the real write and not
    // itself.
    const write = backend.platform.secureStore.write.bind(backend.platform.secureStore);
    backend.platform.secureStore.write = async (key, value) => {
      if (key === 'user') writes.push(JSON.parse(value).expireTime);
      return write(key, value);
    };
    const a = users.update();
    const b = users.update();
    // Both requests have to be waiting before either is released, or the answers could not come
    // back in reverse.
    await flushPromises();
    second.release();
    await b;
    first.release();
    await a;
    await flushPromises();
    // Order of arrival decides, not order of asking: 'first' was asked for earlier but released
    // later, so it is what remains.
    expect(seen).toEqual(['second', 'first']);
    expect(writes).toEqual(['second', 'first']);
    expect(users.state?.expireTime).toBe('first');
  });

  it('enter with five to nine positions fails and changes nothing', async () => {
    users.state = User.fromList(LIST);
    const before = users.state;
    backend.on('login.aspx', () => text('a|b|c|d|e'));
    await expect(users.enter('a@b.cn', '123456')).rejects.toThrow(/^User: /);
    await flushPromises();
    // Identity is compared, so even replacing the account with an equal one would fail.
    expect(users.state).toBe(before);
    expect(container.read(VisitorNotifier).state).toBe(true);
    expect(backend.platform.preferences.values.has('visitor')).toBe(false);
    expect(shownToasts).toEqual([]);
  });

  it('storeUser moves the legacy copy and leaves other preferences alone', async () => {
    backend.platform.preferences.values.set('user', JSON.stringify(JSON_FORM));
    users.state = User.fromList(LIST);
    await users.storeUser();
    expect(backend.platform.secureStore.values.get('user')).toBe(JSON.stringify(JSON_FORM));
    expect(backend.platform.preferences.values.has('user')).toBe(false);
    expect(backend.platform.preferences.values.get('zuvo.key')).toBe(SIGN);
  });

  it('a failing secure write keeps the legacy copy', async () => {
    backend.platform.preferences.values.set('user', JSON.stringify(JSON_FORM));
    backend.platform.secureStore.failWrites = true;
    users.state = User.fromList(LIST);
    // The legacy copy may be removed only after the secure write has succeeded; otherwise a failed
    // write would lose the stored account.
    await expect(users.storeUser()).rejects.toThrow();
    expect(backend.platform.preferences.values.get('user')).toBe(JSON.stringify(JSON_FORM));
  });
});

describe('a renewal after a purchase', () => {
  let backend: ScriptedBackend;
  let users: UserNotifier;
  let expiry: string;

  beforeEach(() => {
    backend = scriptBackend({ sign: SIGN });
    expiry = '2030-01-01 08:00';
    // The expiry is read when each request is answered, so assigning it between two updates
    // changes what the next one finds.
    backend.on('reg.aspx', () => text(accountAnswer({ expireTime: expiry })));
    users = new Container().read(UserNotifier);
    resetOverlays();
  });

  it.each<[string, boolean, string, string[]]>([
    ['a later expiry after a purchase', true, '2031-01-01 08:00', ['已续费至2031-01-01 08:00']],
    ['the same expiry after a purchase', true, '2030-01-01 08:00', []],
    ['a later expiry with no purchase', false, '2031-01-01 08:00', []],
  ])('%s: %j', async (_name, purchased, next, toasts) => {
    // The first update sets the expiry that later ones are compared with.
    await users.update();
    if (purchased) users.expectRenewal();
    expiry = next;
    await users.update();
    expect(shownToasts).toEqual(toasts);
  });

  // Four refreshes: the first sets 2030, the second finds it unchanged and stays silent without
  // ending the wait, the third finds 2031 and shows the toast, and the fourth finds 2031 again and
  // adds none.
  it('says it once, and waits for the refresh that finds the later expiry', async () => {
    await users.update();
    users.expectRenewal();
    await users.update();
    expiry = '2031-01-01 08:00';
    await users.update();
    await users.update();
    expect(shownToasts).toEqual(['已续费至2031-01-01 08:00']);
  });
});
