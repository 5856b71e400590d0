import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { TabShown } from '../../stack/shown';
import { ColorSweepText } from './color_sweep_text.web';
import { REST_COLOR } from './sweep';

// The browser's colour band under the native test renderer, where there is no page to draw a
// layer in: the text stays whole and resting, and nothing is timed in script. The layer itself is
// checked in the browser (e2e/tabs).

jest.mock('../../stack/shown', () => jest.requireActual('../../stack/shown.web'));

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
  it('keeps its text whole for the reader, each character an element of its own', () => {
    render(within(true));
    const text = screen.getByLabelText('ABC');
    expect(text.children).toHaveLength(3);
    expect(screen.getByText('B')).toHaveStyle({ color: REST_COLOR });
  });

  it('schedules nothing in script, shown or not', () => {
    const drawn = render(within(true));
    jest.advanceTimersByTime(10_000);
    expect(jest.getTimerCount()).toBe(0);
    drawn.rerender(within(false));
    expect(jest.getTimerCount()).toBe(0);
    expect(StyleSheet.flatten(screen.getByText('A').props.style)).toMatchObject({ color: REST_COLOR });
  });
});
