/*
 * Starts the app through its real entry on a memory platform with a scripted back end, and follows
 * it from the first screen to the tab host. `start` seeds the stored values, runs `main`, catches
 * the root component it registers and renders it; the tests then press, wait and read the
 * platform's records. The navigation ref, the log sink and the spies outlive a render, so tests
 * that set a sink or spy put it back at the end.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { type ScriptedBackend, scriptBackend } from '../test/fixtures';
import type { MemoryPlatform } from '../test/memory';
import { loadFirstScreen } from './app';
import { setLogSink } from './core/log';
import { navigationRef } from './helpers/navigation_root';
import { main } from './main';
import { SignNotifier } from './providers/sign';

// The device adapters need native modules; every test hands main a memory platform instead.
jest.mock('./platform/adapters', () => ({ createPlatform: () => undefined }));
// The real navigator, whose loading a test can make fail once, as a lost connection would.
jest.mock('./app', () => {
  const actual = jest.requireActual<typeof import('./app')>('./app');
  // The wrapper calls the real loader unless a test queues another result, and the module's other
  // exports stay as they are.
  return { ...actual, loadFirstScreen: jest.fn(actual.loadFirstScreen) };
});

const GATE_TITLE = '用户协议与隐私保护';

async function start(
  seed: (memory: MemoryPlatform, backend: ScriptedBackend) => void,
): Promise<MemoryPlatform> {
  const backend = scriptBackend({ domain: 'api.example.test' });
  const memory = backend.platform;
  // Seeding comes before `main`, which reads the preferences during startup; a value stored later
  // would miss the choice of the first screen.
  seed(memory, backend);
  let Root: ComponentType | undefined;
  // `register` keeps the root in a variable so that the test can render it. It has to be called
  // before `main` resolves, or the check below throws.
  await main({ createPlatform: () => memory, register: (root) => (Root = root) });
  if (Root === undefined) throw new Error('no root registered');
  render(<Root />);
  return memory;
}

type FlagCase = [stored: string, first: 'gate' | 'tabs', value: unknown];

describe('main', () => {
  // The tab host starts the minute timer, which runs for the life of the process: fake timers
  // keep it from outliving the test.
  beforeEach(() => {
    // Has to come before `start`, so that timers set during startup are already the fake ones.
    jest.useFakeTimers();
  });
  // Unmount before the shared overlay reset, so that reset redraws nothing.
  afterEach(() => {
    cleanup();
    // Pending timers are dropped while the fake clock is still installed; after the switch to real
    // timers this call would no longer reach them.
    jest.clearAllTimers();
    jest.useRealTimers();
  });

  // The stored value counts by type as well as content: the boolean false alone opens the tabs.
  // The text "false" and the number 0 lead to the gate, so a test for truthiness would get the 0
  // row wrong.
  it.each<FlagCase>([
    ['nothing', 'gate', undefined],
    ['true', 'gate', true],
    ['false', 'tabs', false],
    ['the text "false"', 'gate', 'false'],
    ['the number 0', 'gate', 0],
  ])('with %s under "agreement" the first screen is the %s', async (_label, first, value) => {
    await start((memory) => {
      // With undefined the key is not written at all, which is the case of a first start.
      if (value !== undefined) memory.preferences.values.set('agreement', value);
    });
    if (first === 'gate') {
      expect(await screen.findByText(GATE_TITLE)).toBeTruthy();
      expect(screen.queryByLabelText('网址导航')).toBeNull();
    } else {
      expect(await screen.findByLabelText('网址导航')).toBeTruthy();
      expect(screen.queryByText(GATE_TITLE)).toBeNull();
    }
  });

  it('draws the gate before the navigator, which comes with the tap that needs it and then acts', async () => {
    const memory = await start(() => {});
    expect(await screen.findByText(GATE_TITLE)).toBeTruthy();
    expect(navigationRef.isReady()).toBe(false);

    fireEvent.press(screen.getByLabelText('同意并继续'));

    expect(await screen.findByLabelText('网址导航')).toBeTruthy();
    // The tap stores the boolean false, the one value that the table above shows opening the tabs
    // at the next start.
    expect(memory.preferences.values.get('agreement')).toBe(false);
    // The gate went the way it goes from the navigator: nothing to go back to.
    expect(navigationRef.getRootState()?.routes.map((r) => r.name)).toEqual(['/home']);
    // The gate can stay mounted but hidden while the transition runs, so hidden elements are
    // counted too and the test waits until none is left.
    await waitFor(() =>
      expect(screen.queryAllByText(GATE_TITLE, { includeHiddenElements: true })).toHaveLength(0),
    );
  });

  it('after a failed navigator load, the next tap of the gate starts the tab host once', async () => {
    const warn = jest.spyOn(console, 'warn');
    const lines: string[] = [];
    setLogSink((line) => lines.push(line));
    // The spy sits on the prototype because the app makes its own instance. The number of calls
    // stands for the number of times the tab host started.
    const startups = jest.spyOn(SignNotifier.prototype, 'requestAppTracking');
    // Rejects one call only; the second tap reaches the real loader again.
    jest.mocked(loadFirstScreen).mockRejectedValueOnce(new Error('chunk load failed'));
    await start(() => {});
    fireEvent.press(await screen.findByLabelText('同意并继续'));
    await waitFor(() => expect(lines).toContain('[MAIN] 导航加载失败: Error: chunk load failed'));
    // The failure goes to the log sink and not to the console as a warning.
    expect(warn).not.toHaveBeenCalled();
    expect(navigationRef.isReady()).toBe(false);
    expect(screen.getByText(GATE_TITLE)).toBeTruthy();

    // Both taps' resets run when the navigator is drawn; they land in one commit, one tab host.
    fireEvent.press(screen.getByLabelText('同意并继续'));

    expect(await screen.findByLabelText('网址导航')).toBeTruthy();
    expect(navigationRef.getRootState()?.routes.map((r) => r.name)).toEqual(['/home']);
    // The tab host's opening animations end meanwhile and redraw the stack.
    await act(() => jest.advanceTimersByTimeAsync(1000));
    // Two taps, one startup: a count of 2 would mean that the first tap's reset had mounted a
    // second tab host.
    expect(startups).toHaveBeenCalledTimes(1);
    startups.mockRestore();
    warn.mockRestore();
    // The sink is shared by the whole module, so leaving it set would send later tests' lines into
    // this array.
    setLogSink(null);
  });

  it('opens the privacy policy from the gate drawn alone, without the navigator', async () => {
    const page = 'https://pages.example.test/privacy';
    const memory = await start((_memory, backend) => backend.on('share.aspx', page));
    fireEvent.press(await screen.findByLabelText('《隐私政策》'));

    // Comparing the whole list shows that the page was launched exactly once, with the address the
    // back end gave.
    await waitFor(() => expect(memory.launched).toEqual([page]));
    expect(navigationRef.isReady()).toBe(false);
    expect(screen.getByText(GATE_TITLE)).toBeTruthy();
  });

  it('goes on with the gate when the preferences cannot be opened', async () => {
    const warn = jest.spyOn(console, 'warn');
    const lines: string[] = [];
    setLogSink((line) => lines.push(line));
    await start((memory) => {
      // Replaces opening itself, so the failure comes before any value is read; the outcome is the
      // same gate as with nothing stored.
      memory.preferences.open = () => Promise.reject(new Error('store unavailable'));
    });
    expect(await screen.findByText(GATE_TITLE)).toBeTruthy();
    expect(lines).toContain('[MAIN] 读取agreement失败: Error: store unavailable');
    expect(warn).not.toHaveBeenCalled();
    warn.mockRestore();
    setLogSink(null);
  });

  it('styles the system bars after the screen tree is up', async () => {
    const steps: string[] = [];
    await start((memory) => {
      // The original is taken and bound before the replacement goes in: looked up later, `open`
      // would call itself, and unbound it would lose its object.
      const open = memory.preferences.open.bind(memory.preferences);
      memory.preferences.open = () => {
        steps.push('preferences');
        return open();
      };
      memory.systemBars = {
        setTransparent: async () => {
          steps.push('transparent');
        },
        edgeToEdge: async () => {
          steps.push('edgeToEdge');
        },
      };
    });
    // The exact list checks the order and also that each step ran once.
    expect(steps).toEqual(['preferences', 'transparent', 'edgeToEdge']);
  });
});
