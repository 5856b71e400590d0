import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { lazyScreen } from './lazy_screen';

function Greeting(props: { name: string }) {
  return <Text>你好 {props.name}</Text>;
}

/** A module load the test finishes by hand. */
function controlledModule() {
  // Gains one entry per importer call, so its length counts the loads.
  const loads: { resolve: (m: { Greeting: typeof Greeting }) => void; reject: (e: Error) => void }[] = [];
  const importer = () =>
    new Promise<{ Greeting: typeof Greeting }>((resolve, reject) => loads.push({ resolve, reject }));
  return { importer, loads };
}

describe('lazyScreen', () => {
  it('draws nothing until its module has loaded, then the screen with its props', async () => {
    const { importer, loads } = controlledModule();
    const Lazy = lazyScreen(importer, 'Greeting');
    // Creating the screen must not load anything; only drawing it or calling `load` does.
    expect(loads).toHaveLength(0);

    render(<Lazy name="小明" />);
    expect(screen.queryByText('你好 小明')).toBeNull();
    expect(loads).toHaveLength(1);

    await act(async () => loads[0]!.resolve({ Greeting }));
    expect(screen.getByText('你好 小明')).toBeTruthy();
    expect(await Lazy.load()).toBe(Greeting);
    expect(loads).toHaveLength(1);
  });

  it('loads once however often it is drawn, and draws at once after loading', async () => {
    const { importer, loads } = controlledModule();
    const Lazy = lazyScreen(importer, 'Greeting');
    // Loading ahead of the first draw: both screens below must join this pending load.
    const first = Lazy.load();
    render(
      <>
        <Lazy name="甲" />
        <Lazy name="乙" />
      </>,
    );
    await act(async () => loads[0]!.resolve({ Greeting }));
    expect(await first).toBe(Greeting);
    expect(screen.getByText('你好 甲')).toBeTruthy();
    expect(screen.getByText('你好 乙')).toBeTruthy();

    // A new mount after loading draws in its first render, with no `act` to wait for.
    screen.unmount();
    render(<Lazy name="丙" />);
    expect(screen.getByText('你好 丙')).toBeTruthy();
    expect(loads).toHaveLength(1);
  });

  it('tries again when drawn after a failed load, without throwing', async () => {
    const { importer, loads } = controlledModule();
    const Lazy = lazyScreen(importer, 'Greeting');
    render(<Lazy name="小红" />);
    await act(async () => loads[0]!.reject(new Error('chunk failed')));
    expect(screen.queryByText('你好 小红')).toBeNull();

    screen.unmount();
    render(<Lazy name="小红" />);
    // The failed promise was dropped, so the new mount calls the importer again.
    expect(loads).toHaveLength(2);
    await act(async () => loads[1]!.resolve({ Greeting }));
    expect(screen.getByText('你好 小红')).toBeTruthy();
  });
});
