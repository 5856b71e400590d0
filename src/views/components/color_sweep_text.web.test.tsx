import { act, render, screen } from '@testing-library/react-native';
import { ColorSweepText, SWEEP_STEP_MS } from './color_sweep_text.web';
import { TabShown } from './shown';

// The browser's colour band under the native test renderer: its steps are the phone's (the
// colours it writes into the page's elements are checked in the browser, e2e/tabs).

jest.mock('./shown', () => jest.requireActual('./shown.web'));

beforeEach(() => {
  jest.useFakeTimers();
  Object.defineProperty(globalThis, 'document', {
    value: Object.assign(new EventTarget(), { visibilityState: 'visible' }),
    configurable: true,
  });
});
afterEach(() => {
  jest.useRealTimers();
  Reflect.deleteProperty(globalThis, 'document');
});

const within = (shown: boolean) => (
  <TabShown.Provider value={shown}>
    <ColorSweepText text="ABC" />
  </TabShown.Provider>
);

describe('ColorSweepText in the browser', () => {
  it('keeps its text whole for the reader, each character drawn on its own', () => {
    render(within(true));
    expect(screen.getByLabelText('ABC').children).toHaveLength(3);
  });

  it('steps on timers of its own while shown; behind another tab nothing is timed', () => {
    const drawn = render(within(true));
    expect(jest.getTimerCount()).toBe(1);
    act(() => jest.advanceTimersByTime(SWEEP_STEP_MS));
    expect(jest.getTimerCount()).toBe(1);
    drawn.rerender(within(false));
    expect(jest.getTimerCount()).toBe(0);
  });
});
