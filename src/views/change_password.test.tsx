/*
 * Drives the password change page inside the whole app against a scripted back end. Each test
 * opens the page with `openPage`, types into fields found by their placeholders, presses the
 * button, and then looks at the toasts, the queries sent and the current route. The shared `ui` is
 * set up anew before each test, so scripts and account state must be prepared within the test
 * itself.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { advanceTime, fakeUser, flushPromises, type Handler, json } from '../../test/fixtures';
import { shownToasts } from '../../test/toasts';
import { renderInApp, setUpUi, tearDownUi, type Ui } from '../../test/ui';
import { pushPage } from '../helpers/navigation';
import { navigationRef } from '../helpers/navigation_root';
import { UserNotifier } from '../providers/user';
import { FIELD_LIMIT } from './components/account/form';

let ui: Ui;

const route = (): string | undefined => navigationRef.getCurrentRoute()?.name;
/**
 * The page uses these same texts as toasts for empty fields, so the tests read toasts from
 * `shownToasts` and not from the screen.
 */
const OLD = '请输入旧密码';
const NEW = '请输入新密码';
const CONFIRM = '请再次输入新密码';

/**
 * Start-up is flushed before the account is set and the page pushed; the page then finds a
 * signed-in user with a known token.
 */
async function openPage(answer: Handler): Promise<URLSearchParams[]> {
  ui.backend.script({ 'changepwdwithold.aspx': answer }, 'refused');
  renderInApp(ui.container);
  await flushPromises();
  act(() => {
    ui.container.read(UserNotifier).state = fakeUser({ setName: 'VIP会员·无限', token: 'tok-change-1' });
    pushPage('ChangePassword', {});
  });
  advanceTime(1000);
  // Toasts shown on the way here are dropped, so a test can compare the whole list.
  shownToasts.length = 0;
  // The list is taken before anything is sent and fills as queries arrive, so tests may look at it
  // after pressing.
  return ui.backend.asked('changepwdwithold.aspx');
}

/** Types into a field; `''` types something first and clears it again. */
function type(placeholder: string, value: string | undefined): void {
  // An entry left out of a row is never touched, so the page's state for it stays undefined rather
  // than ''.
  if (value === undefined) return;
  const field = screen.getByPlaceholderText(placeholder);
  if (value === '') fireEvent.changeText(field, 'x');
  fireEvent.changeText(field, value);
}

/**
 * Flushing lets the request and its answer settle before the expectations run.
 */
async function press(): Promise<void> {
  fireEvent.press(screen.getByRole('button', { name: '修改密码' }));
  await flushPromises();
}

beforeEach(() => {
  ui = setUpUi();
});

describe('ChangePassword', () => {
  afterEach(tearDownUi);

  interface Row {
    name: string;
    old?: string;
    next?: string;
    confirm?: string;
    toast: string;
  }

  // The rows pin the order of the checks as well as the texts: five characters without a
  // confirmation must report the length, six without one the confirmation. Five and seventeen lie
  // just outside the allowed 6 to 16.
  const rows: Row[] = [
    { name: 'all three empty', toast: '请输入旧密码' },
    { name: 'old filled and cleared', old: '', next: 'abcdef', confirm: 'abcdef', toast: '请输入旧密码' },
    { name: 'no new password', old: 'old-1', confirm: 'abcdef', toast: '请输入新密码' },
    { name: 'new filled and cleared', old: 'old-1', next: '', confirm: 'abcdef', toast: '请输入新密码' },
    { name: 'five characters', old: 'old-1', next: 'abcde', confirm: 'abcde', toast: '新密码长度为6-16位' },
    { name: 'five, no confirmation', old: 'old-1', next: 'abcde', toast: '新密码长度为6-16位' },
    {
      name: 'seventeen characters',
      old: 'old-1',
      next: 'a'.repeat(17),
      confirm: 'a'.repeat(17),
      toast: '新密码长度为6-16位',
    },
    { name: 'six, no confirmation', old: 'old-1', next: 'abcdef', toast: '请再次输入新密码' },
    { name: 'confirmation cleared', old: 'old-1', next: 'abcdef', confirm: '', toast: '请再次输入新密码' },
    {
      name: 'different case',
      old: 'old-1',
      next: 'abcdef',
      confirm: 'abcdeF',
      toast: '两次输入的密码不一致',
    },
  ];

  // The back end would answer with success, so an entry that slipped past the checks would show up
  // both in `asked` and in the toasts.
  it.each(rows)('$name: only "$toast", nothing sent', async (row) => {
    const asked = await openPage(() => json({ code: 200, msg: '' }));
    type(OLD, row.old);
    type(NEW, row.next);
    type(CONFIRM, row.confirm);
    await press();
    expect(shownToasts).toEqual([row.toast]);
    expect(asked).toEqual([]);
    expect(route()).toBe('ChangePassword');
  });

  it('sends token, old and new password; "修改成功" closes the page and the account stays', async () => {
    const asked = await openPage(() => json({ code: 200, msg: 'ok' }));
    const before = ui.container.read(UserNotifier).state;
    // The space and "&" test the encoding: an unescaped "&" would end the value at "old pass".
    type(OLD, 'old pass&1');
    // Sixteen characters is still allowed.
    type(NEW, 'n'.repeat(16));
    type(CONFIRM, 'n'.repeat(16));
    await press();
    expect(asked.map((q) => [q.get('token'), q.get('oldpass'), q.get('newpass')])).toEqual([
      ['tok-change-1', 'old pass&1', 'n'.repeat(16)],
    ]);
    expect(shownToasts).toEqual(['修改成功']);
    advanceTime(1000);
    expect(route()).toBe('Labels');
    // `toBe` compares identity, so even an equal copy of the account record would fail.
    expect(ui.container.read(UserNotifier).state).toBe(before);
    expect(ui.platform.secureStore.values.has('user')).toBe(false);
  });

  it('a refusal shows its message; the page stays with its entries and may send again', async () => {
    const asked = await openPage(() => json({ code: 400, msg: '旧密码错误' }));
    type(OLD, 'wrong-1');
    type(NEW, 'abcdef');
    type(CONFIRM, 'abcdef');
    await press();
    expect(shownToasts).toEqual(['旧密码错误']);
    expect(route()).toBe('ChangePassword');
    await press();
    // The second press follows without typing, so the same old password twice shows that the
    // entries were kept.
    expect(asked.map((q) => q.get('oldpass'))).toEqual(['wrong-1', 'wrong-1']);
  });

  // The second body would read as a success if parsed; its content type alone must keep it from
  // counting as one.
  it.each([
    ['fails', () => ({ status: 500, contentType: 'text/plain', body: '' })],
    [
      'answers text instead of JSON',
      () => ({ status: 200, contentType: 'text/plain', body: '{"code":200}' }),
    ],
  ])('a request that %s leaves the page as it was, without "修改成功"', async (_name, answer) => {
    await openPage(answer);
    type(OLD, 'old-1');
    type(NEW, 'abcdef');
    type(CONFIRM, 'abcdef');
    await press();
    advanceTime(1000);
    // Other toasts are allowed, since the request layer may report the failure itself.
    expect(shownToasts).not.toContain('修改成功');
    expect(route()).toBe('ChangePassword');
  });

  it('draws the shared form fields, each cut off at the common length', async () => {
    await openPage(() => json({ code: 200, msg: '修改成功' }));
    for (const placeholder of [OLD, NEW, CONFIRM]) {
      const field = screen.getByPlaceholderText(placeholder);
      expect(field.props.maxLength).toBe(FIELD_LIMIT);
      expect(field.props.secureTextEntry).toBe(true);
    }
  });

  it('"取消" closes the page', async () => {
    await openPage(() => json({ code: 200, msg: '' }));
    fireEvent.press(screen.getByLabelText('取消'));
    advanceTime(1000);
    expect(route()).toBe('Labels');
  });
});
