/*
 * Checks the mode picker over the connect screen: which option is marked, what a choice writes to
 * the notifier and the preferences, and that closing it changes nothing. `openPicker` sets the two
 * notifiers, presses the screen's mode button and clears the traces of getting there; the last
 * test opens the route by name instead.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { advanceTime, flushPromises } from '../../test/fixtures';
import { shownToasts } from '../../test/toasts';
import { renderInApp, setUpUi, tearDownUi, type Ui } from '../../test/ui';
import { pushNamed } from '../helpers/navigation';
import { navigationRef } from '../helpers/navigation_root';
import { CrossStatus, CrossStatusNotifier } from '../providers/cross';
import { Mode, ModeNotifier } from '../providers/mode';

let ui: Ui;

const route = (): string | undefined => navigationRef.getCurrentRoute()?.name;

/** The mode picker opened from the connect screen's mode button. */
async function openPicker(mode: Mode, status = CrossStatus.off): Promise<void> {
  renderInApp(ui.container);
  await flushPromises();
  act(() => {
    // Set after the first render has settled and before the press, because the button is looked up
    // by the label of this mode.
    ui.container.read(ModeNotifier).state = mode;
    ui.container.read(CrossStatusNotifier).state = status;
  });
  fireEvent.press(screen.getByLabelText(mode === Mode.smart ? '智能模式' : '全局模式'));
  advanceTime(1000);
  expect(route()).toBe('/mode');
  // Cleared once the picker is open, so that a stored mode, a tunnel call or a toast found later
  // comes from the test's own step.
  ui.platform.preferences.values.delete('mode');
  ui.tunnel.calls.length = 0;
  shownToasts.length = 0;
}

beforeEach(() => {
  ui = setUpUi();
  ui.backend.unrouted = 'refused';
});

describe('ModePop', () => {
  afterEach(tearDownUi);

  it('marks the current mode and switches to the other one', async () => {
    await openPicker(Mode.smart);
    expect(screen.getByText('模式切换')).toBeTruthy();
    // The header's mode button is covered; the picker's options are the visible pair.
    expect(screen.getByLabelText('智能模式')).toBeSelected();
    expect(screen.getByLabelText('全局模式')).not.toBeSelected();
    expect(screen.getByText('仅针对服务器在海外的访问进行加速。')).toHaveStyle({ color: '#00EAD0' });
    expect(screen.getByText('对您所有的网络访问都进行加速。')).toHaveStyle({
      color: 'rgba(255, 255, 255, 0.54)',
    });

    fireEvent.press(screen.getByLabelText('全局模式'));
    await flushPromises();
    advanceTime(1000);
    expect(route()).toBe('Labels');
    expect(ui.container.read(ModeNotifier).state).toBe(Mode.all);
    expect(ui.platform.preferences.values.get('mode')).toBe('Mode.all');
    // With the picker closed, this is the connect screen's button, redrawn for the new mode.
    expect(screen.getByLabelText('全局模式')).toBeTruthy();
    // The status is off by default in `openPicker`, and a switch made then is silent; the next
    // test turns it on and expects a toast.
    expect(shownToasts).toEqual([]);
  });

  it('acts again for the mode already chosen: stored, reloaded and confirmed while on', async () => {
    await openPicker(Mode.smart, CrossStatus.on);
    fireEvent.press(screen.getByLabelText('智能模式'));
    await flushPromises();
    advanceTime(1000);
    expect(route()).toBe('Labels');
    // `openPicker` deleted this key, so its return shows that the choice was stored again although
    // the mode did not change.
    expect(ui.platform.preferences.values.get('mode')).toBe('Mode.smart');
    expect(shownToasts).toContain('切换到智能模式');
  });

  it('closes from the see-through area without changing the mode', async () => {
    await openPicker(Mode.all);
    fireEvent.press(screen.getByLabelText('关闭'));
    await flushPromises();
    advanceTime(1000);
    expect(route()).toBe('Labels');
    expect(ui.container.read(ModeNotifier).state).toBe(Mode.all);
    expect(ui.platform.preferences.values.has('mode')).toBe(false);
  });

  it('opens on its own route too', async () => {
    renderInApp(ui.container);
    await flushPromises();
    act(() => pushNamed('/mode'));
    advanceTime(1000);
    expect(screen.getByText('模式切换')).toBeTruthy();
  });
});
