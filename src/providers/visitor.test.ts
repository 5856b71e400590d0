/*
 * Follows the visitor flag from its stored value at init, through the account check and the manual
 * switches, to a sign-out that has to outlast later refreshes. The last group uses the real
 * UserNotifier with scripted answers, because signing in, quitting and refreshing reach the flag
 * through it. The flag changes at once and its write follows in the background, so stored values
 * are compared after flushPromises. A new Container over the same back end acts as a restart.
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
import { setLogSink } from '../core/log';
import { Container } from './container';
import type { UserJson } from './user';
import { UserNotifier } from './user';
import { VisitorNotifier } from './visitor';

let backend: ScriptedBackend;
let container: Container;
let visitor: VisitorNotifier;

beforeEach(() => {
  backend = scriptBackend({ sign: SIGN });
  container = new Container();
  // Taken from the container so that it is the instance UserNotifier reaches when it signs in,
  // quits or refreshes.
  visitor = container.read(VisitorNotifier);
});

// Detaches the sink a test may have set, so later log lines do not land in its array.
afterEach(() => setLogSink(null));

describe('VisitorNotifier.init', () => {
  it.each<[string, boolean | undefined, boolean]>([
    ['no key', undefined, true],
    ['false', false, false],
    ['true', true, true],
  ])('with %s stored', async (_name, stored, expected) => {
    if (stored !== undefined) backend.platform.preferences.values.set('visitor', stored);
    // Starts from the opposite of the expected flag, so an init that did nothing would fail.
    visitor.state = !expected;
    await visitor.init();
    expect(visitor.state).toBe(expected);
  });

  it('reads a stored text as absent', async () => {
    // Only a stored boolean counts; the text 'false' gives the default, true.
    backend.platform.preferences.values.set('visitor', 'false');
    await visitor.init();
    expect(visitor.state).toBe(true);
  });
});

describe('VisitorNotifier.check', () => {
  // Columns: the flag before, the account's fields (undefined for no account, {} for the plain
  // one), the flag after. The last row shows that check can end visitor mode but does not bring it
  // back. '年费无限' counts as VIP because the label only has to contain '无限'.
  it.each<[string, boolean, Partial<UserJson> | undefined, boolean]>([
    ['no account', true, undefined, true],
    ['a plain visitor account', true, {}, true],
    ['a VIP plan label', true, { setName: '年费无限' }, false],
    ['an e-mail address bound', true, { email: 'a@b.cn' }, false],
    ['VIP and e-mail', true, { setName: '无限', email: 'a@b.cn' }, false],
    ['the flag already off', false, {}, false],
  ])('%s', async (_name, flag, fields, expected) => {
    visitor.state = flag;
    // Set directly, so no refresh runs check before the call below.
    if (fields !== undefined) container.read(UserNotifier).state = fakeUser(fields);
    visitor.check(container.read(UserNotifier).state);
    await flushPromises();
    expect(visitor.state).toBe(expected);
    // An unchanged flag leaves the key absent; a changed one is stored.
    expect(backend.platform.preferences.values.get('visitor')).toBe(flag === expected ? undefined : expected);
  });
});

describe('turnOn / turnOff', () => {
  it('set the flag at once and write it afterwards, also when unchanged', async () => {
    const seen: boolean[] = [];
    visitor.subscribe(() => seen.push(visitor.state));
    visitor.turnOn();
    expect(backend.platform.preferences.values.has('visitor')).toBe(false);
    await flushPromises();
    expect(backend.platform.preferences.values.get('visitor')).toBe(true);
    visitor.turnOff();
    expect(visitor.state).toBe(false);
    await flushPromises();
    expect(backend.platform.preferences.values.get('visitor')).toBe(false);
    // The flag was already on, so turnOn told the subscriber nothing, yet it still wrote true
    // above.
    expect(seen).toEqual([false]);
  });

  it('two quick switches both write the latest flag', async () => {
    const set = jest.spyOn(backend.platform.preferences.values, 'set');
    visitor.turnOff();
    visitor.turnOn();
    await flushPromises();
    // Both writes carry true because the value is taken when the write runs, not when the switch
    // is called. A late write of the older false could otherwise win.
    expect(set.mock.calls.filter(([key]) => key === 'visitor').map(([, v]) => v)).toEqual([true, true]);
  });

  it('a failing write keeps the flag; the failure is only logged', async () => {
    const lines: string[] = [];
    setLogSink((line) => lines.push(line));
    backend.platform.preferences.failWrites = true;
    visitor.turnOff();
    await flushPromises();
    expect(visitor.state).toBe(false);
    expect(lines).toEqual(['[VISITOR] Error: preferences write failed']);
  });
});

describe('the visitor flag through sign-out and the next refresh', () => {
  const answers = (fields: Partial<UserJson>) => {
    // The same account answers the sign-in and the refresh, so a refresh does not change the
    // fields that check looks at.
    backend.on('login.aspx', () => text(accountAnswer(fields)));
    backend.on('reg.aspx', () => text(accountAnswer(fields)));
  };

  it.each<[string, Partial<UserJson>]>([
    ['an e-mail address', { email: 'a@b.cn' }],
    ['a VIP plan', { setName: '年费无限' }],
  ])('an account with %s stays a visitor after quit, through refreshes', async (_name, fields) => {
    const users = container.read(UserNotifier);
    answers(fields);
    expect(await users.enter('a@b.cn', 'secret1')).toBe(true);
    expect(visitor.state).toBe(false);
    users.quit();
    expect(visitor.state).toBe(true);
    // Without the sign-out, check would end visitor mode for this account on the first refresh;
    // the second shows that the sign-out is not used up by one.
    await users.update();
    await users.update();
    expect(visitor.state).toBe(true);
    await flushPromises();
    expect(backend.platform.preferences.values.get('visitor')).toBe(true);
    // Quitting leaves the account in the secure store.
    expect(backend.platform.secureStore.values.has('user')).toBe(true);
  });

  it('the sign-out survives a restart and its refresh', async () => {
    answers({ email: 'a@b.cn' });
    container.read(UserNotifier).quit();
    await flushPromises();
    const next = new Container();
    const nextVisitor = next.read(VisitorNotifier);
    // Here init reads the stored sign-out before the refresh; the next test swaps the two.
    await nextVisitor.init();
    await next.read(UserNotifier).update();
    expect(nextVisitor.state).toBe(true);
  });

  it('a refresh answered before the stored sign-out is read cannot end it', async () => {
    answers({ email: 'a@b.cn' });
    container.read(UserNotifier).quit();
    await flushPromises();
    const next = new Container();
    const nextVisitor = next.read(VisitorNotifier);
    // This refresh checks an account with an e-mail address while the stored sign-out is still
    // unread, so init has to have the last word.
    await next.read(UserNotifier).update();
    await nextVisitor.init();
    expect(nextVisitor.state).toBe(true);
  });

  // The binding row calls turnOff itself and does not need the notifier it is given.
  it.each<[string, (users: UserNotifier) => Promise<unknown>]>([
    ['a sign-in', (users) => users.enter('a@b.cn', 'secret1')],
    ['a binding', async () => visitor.turnOff()],
  ])('%s ends the sign-out, and later refreshes leave visitor mode again', async (_name, act) => {
    const users = container.read(UserNotifier);
    answers({ email: 'a@b.cn' });
    users.quit();
    await act(users);
    expect(visitor.state).toBe(false);
    await flushPromises();
    expect(backend.platform.preferences.values.has('signedOut')).toBe(false);
    // Turns visitor mode on without a sign-out, so the next refresh may end it again for an
    // account with an e-mail address.
    visitor.turnOn();
    await users.update();
    expect(visitor.state).toBe(false);
  });

  it('a plain visitor account stays a visitor after a refresh', async () => {
    backend.on('reg.aspx', () => text(accountAnswer({})));
    await container.read(UserNotifier).update();
    expect(visitor.state).toBe(true);
  });
});
