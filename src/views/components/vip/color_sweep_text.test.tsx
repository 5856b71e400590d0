/*
 * Checks the character-by-character colour sweep by stepping fake timers and reading the colour of
 * each nested text. The first block drives ColorSweepText directly through its steps, its pause
 * and its removal. The second draws ProfilePro through the shared UI setup and checks that its
 * title holds one timer, which goes when it unmounts.
 */
import { act, render, screen } from '@testing-library/react-native';
import { renderPart, setUpUi, tearDownUi } from '../../../../test/ui';
import { PRO_TITLE, ProfilePro } from '../profile/profile_pro';
import { ColorSweepText, SWEEP_COLORS, SWEEP_PAUSE_MS, SWEEP_STEP_MS } from './color_sweep_text';

const WHITE = '#ffffff';

/** The colour each character is drawn in now. */
function colors(): string[] {
  const outer = screen.getByLabelText('ABC');
  return outer.children.map((child) => {
    if (typeof child === 'string') throw new Error('a character outside its own text');
    const style = child.props.style as { color: string };
    return style.color;
  });
}

function advance(ms: number): void {
  // The timer sets state, so act is needed for the redraw to happen before the colours are read.
  act(() => {
    jest.advanceTimersByTime(ms);
  });
}

describe('ColorSweepText', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    // The sweep keeps setting its next timer, so one can still be pending when a test ends.
    jest.clearAllTimers();
    jest.useRealTimers();
  });

  const [accent, second, third] = SWEEP_COLORS;

  it('moves the band one character every 200 ms', () => {
    render(<ColorSweepText text="ABC" />);
    expect(colors()).toEqual([accent, WHITE, WHITE]);
    advance(SWEEP_STEP_MS - 1);
    expect(colors()).toEqual([accent, WHITE, WHITE]);
    advance(1);
    expect(colors()).toEqual([second, accent, WHITE]);
    advance(SWEEP_STEP_MS);
    expect(colors()).toEqual([third, second, accent]);
  });

  it('rests 1 s after the band has left the text, then starts over', () => {
    render(<ColorSweepText text="ABC" />);
    // Three characters and five colours: seven frames with some colour in the text.
    advance(6 * SWEEP_STEP_MS);
    // At frame 6 the character at index k takes colour 6 - k: C gets index 4, the last colour,
    // while A and B are already past the band.
    expect(colors()).toEqual([WHITE, WHITE, SWEEP_COLORS[4]]);
    advance(SWEEP_STEP_MS);
    expect(colors()).toEqual([WHITE, WHITE, WHITE]);
    // The pause counts from the first all-white frame, so a full round for three characters is 7 ×
    // 200 + 1000 = 2400 ms.
    advance(SWEEP_PAUSE_MS - 1);
    expect(colors()).toEqual([WHITE, WHITE, WHITE]);
    advance(1);
    expect(colors()).toEqual([accent, WHITE, WHITE]);
  });

  it('leaves no timer behind once removed', () => {
    const shown = render(<ColorSweepText text="ABC" />);
    advance(3 * SWEEP_STEP_MS);
    // A single pending timer after three steps shows that each step replaces the one before and
    // none pile up.
    expect(jest.getTimerCount()).toBe(1);
    shown.unmount();
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('ProfilePro', () => {
  afterEach(tearDownUi);

  it('sweeps its title and stops when the entry goes away', () => {
    const ui = setUpUi();
    const shown = renderPart(ui.container, <ProfilePro />);
    expect(screen.getByText(PRO_TITLE)).toBeTruthy();
    expect(jest.getTimerCount()).toBe(1);
    shown.unmount();
    expect(jest.getTimerCount()).toBe(0);
  });
});
