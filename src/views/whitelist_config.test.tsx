import { act, fireEvent, screen } from '@testing-library/react-native';
import { flush, renderInApp, settle, setUpUi, tearDownUi, type Ui } from '../../test/ui';
import { navigationRef, pushNamed } from '../helpers/navigation';
import { CrossStatus, CrossStatusNotifier } from '../providers/cross';
import { WhitelistNotifier } from '../providers/whitelist';

let ui: Ui;

const route = (): string | undefined => navigationRef.getCurrentRoute()?.name;

async function openRules(whitelist: boolean): Promise<void> {
  renderInApp(ui.container);
  await flush();
  act(() => {
    ui.container.read(WhitelistNotifier).state = whitelist;
    ui.container.read(CrossStatusNotifier).state = CrossStatus.off;
  });
  act(() => pushNamed('/whitelist'));
  settle();
  ui.platform.preferences.values.delete('whitelist');
}

beforeEach(() => {
  ui = setUpUi();
  ui.http.route = () => ({ status: 500, contentType: 'text/plain', body: '' });
});

describe('WhitelistConfig', () => {
  afterEach(tearDownUi);

  it('choosing the selected mode changes nothing and the page stays', async () => {
    await openRules(true);
    expect(screen.getByText('规则配置')).toBeTruthy();
    expect(screen.getByLabelText('白名单模式')).toBeSelected();
    fireEvent.press(screen.getByLabelText('白名单模式'));
    await flush();
    expect(route()).toBe('/whitelist');
    expect(ui.container.read(WhitelistNotifier).state).toBe(true);
    expect(ui.platform.preferences.values.has('whitelist')).toBe(false);
  });

  it('choosing the other mode moves the marks at once and stores it; the page stays', async () => {
    await openRules(true);
    fireEvent.press(screen.getByLabelText('黑名单模式'));
    await flush();
    expect(route()).toBe('/whitelist');
    expect(screen.getByLabelText('黑名单模式')).toBeSelected();
    expect(screen.getByLabelText('白名单模式')).not.toBeSelected();
    expect(screen.getByText('黑名单模式')).toHaveStyle({ color: '#00EAD0' });
    expect(screen.getByText('白名单模式')).toHaveStyle({ color: '#ffffff' });
    expect(ui.platform.preferences.values.get('whitelist')).toBe(false);

    fireEvent.press(screen.getByLabelText('返回'));
    settle();
    expect(route()).toBe('cross_root');
  });
});
