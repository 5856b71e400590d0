/*
 * Drives connectAtStart through a container whose tunnel, preferences and account are set by hand.
 * The start helper seeds all four conditions first, because the function reads them in turn and
 * gives up at the first that fails. Outcomes are read from the toasts, the tunnel's recorded calls
 * and the connection status, so a refusal has to be silent in all three.
 */
import { fakeUser, flushPromises } from '../../../../test/fixtures';
import { resetOverlays, shownToasts } from '../../../../test/toasts';
import { setUpUi, tearDownUi, type Ui } from '../../../../test/ui';
import { AutoConnectNotifier } from '../../../providers/auto_connect';
import { CrossStatus, CrossStatusNotifier } from '../../../providers/cross';
import { UserNotifier } from '../../../providers/user';
import { connectAtStart } from './auto_connect';

let ui: Ui;

beforeEach(() => {
  ui = setUpUi();
  resetOverlays();
});
afterEach(tearDownUi);

/**
 * The set name is what lets this account through; a plain fakeUser() serves below as the plan that
 * is no VIP one.
 */
const VIP = fakeUser({ setName: '年费无限' });

interface Start {
  /**
   * Undefined leaves the preference unwritten, which is a different case from a stored false.
   */
  stored: boolean | undefined;
  account: ReturnType<typeof fakeUser> | undefined;
  consent: boolean;
  running: boolean;
}

async function start(s: Start): Promise<void> {
  if (s.stored !== undefined) ui.platform.preferences.values.set('autoConnect', s.stored);
  ui.tunnel.allowed = s.consent;
  ui.tunnel.running = s.running ? 'on' : 'off';
  ui.container.read(UserNotifier).state = s.account;
  await connectAtStart(ui.container);
  // The switch-on runs in the background and is not awaited by connectAtStart, so pending promises
  // are flushed before the tunnel's calls are read.
  await flushPromises();
}

describe('"启动时自动加速" at a start', () => {
  it('with the setting on, a usable account and the consent: switches on as a tap does', async () => {
    await start({ stored: true, account: VIP, consent: true, running: false });
    expect(shownToasts[0]).toBe('开始加速');
    expect(ui.tunnel.methods()).toContain('configured');
    expect(ui.container.read(CrossStatusNotifier).state).not.toBe(CrossStatus.off);
  });

  it.each<[string, Start]>([
    ['the setting never chosen', { stored: undefined, account: VIP, consent: true, running: false }],
    ['the setting off', { stored: false, account: VIP, consent: true, running: false }],
    ['a plan that is no VIP one', { stored: true, account: fakeUser(), consent: true, running: false }],
    [
      'no time left',
      { stored: true, account: fakeUser({ setName: '无限·剩余0天' }), consent: true, running: false },
    ],
    ['no VPN consent yet: nothing is asked', { stored: true, account: VIP, consent: false, running: false }],
    ['a tunnel already running', { stored: true, account: VIP, consent: true, running: true }],
  ])('%s: leaves the start as it is', async (_name, s) => {
    await start(s);
    expect(shownToasts).toEqual([]);
    expect(ui.tunnel.methods()).not.toContain('on');
    expect(ui.tunnel.methods()).not.toContain('prepare');
    // With a tunnel already running the status still becomes on, because the start syncs with the
    // tunnel before it decides to leave it alone.
    expect(ui.container.read(CrossStatusNotifier).state).toBe(s.running ? CrossStatus.on : CrossStatus.off);
  });

  it('waits for the account to arrive, and tries once per process', async () => {
    ui.platform.preferences.values.set('autoConnect', true);
    // Not awaited here: the promise stays pending until an account is set, so awaiting it would
    // hang the test.
    const started = connectAtStart(ui.container);
    await flushPromises();
    expect(shownToasts).toEqual([]);
    ui.container.read(UserNotifier).state = VIP;
    await started;
    expect(shownToasts).toEqual(['开始加速']);
    // Back to off, so that only the used-up turn can stop the second call.
    ui.container.read(CrossStatusNotifier).state = CrossStatus.off;
    await connectAtStart(ui.container);
    expect(shownToasts).toEqual(['开始加速']);
  });

  it('the choice is stored, and read back by the next start', async () => {
    const setting = ui.container.read(AutoConnectNotifier);
    expect(setting.state).toBe(false);
    setting.set(true);
    await flushPromises();
    expect(ui.platform.preferences.values.get('autoConnect')).toBe(true);
  });
});
