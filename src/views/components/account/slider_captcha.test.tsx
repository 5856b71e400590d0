/*
 * Drags the knob of a rendered SliderCaptcha and checks what it reports and where the piece ends
 * up; nextGap is also checked directly. Fixed random numbers make each gap predictable. After a
 * miss, time has to be advanced before the next drag, because the knob is dead until the shake
 * ends.
 */
import { screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { dragKnob, gapLeft } from '../../../../test/account_screens';
import { advanceTime } from '../../../../test/fixtures';
import { renderPart, setUpUi, tearDownUi } from '../../../../test/ui';
import { Container } from '../../../providers/container';
import { graphics } from '../graphics';
import { CAPTCHA_TOLERANCE, captchaGeometry, nextGap, SliderCaptcha } from './slider_captcha';

/**
 * With this width and aspect the picture is 160 high, the piece 54 wide with its tab, and the
 * furthest offset 246.
 */
const WIDTH = 300;
const ASPECT = 300 / 160;

/** Random numbers in turn from `values`, round and round. */
function sequence(...values: number[]): () => number {
  // A gap takes two numbers, first for x and then for y, so the values are used up in pairs.
  let at = 0;
  return () => values[at++ % values.length]!;
}

function renderCaptcha(random: () => number): boolean[] {
  // The array is returned while still empty; later releases push into it, so read it after the
  // drags.
  const results: boolean[] = [];
  renderPart(
    new Container(),
    <SliderCaptcha
      picture={graphics.captcha}
      aspect={ASPECT}
      width={WIDTH}
      caption="请拖动滑块验证"
      activeColor="#00EAD0"
      color="#ffffff"
      onResult={(solved) => results.push(solved)}
      random={random}
    />,
  );
  return results;
}

/**
 * The shake is a transform and leaves this value alone.
 */
const left = (testID: string): number =>
  (StyleSheet.flatten(screen.getByTestId(testID).props.style) as { left: number }).left;

beforeEach(() => {
  setUpUi();
});
afterEach(tearDownUi);

describe('SliderCaptcha', () => {
  it.each<[name: string, fromGap: number | 'not moved', solved: boolean]>([
    ['on the gap', 0, true],
    ['just short, within the tolerance', -CAPTCHA_TOLERANCE, true],
    ['just past, within the tolerance', CAPTCHA_TOLERANCE, true],
    ['one pixel too short', -CAPTCHA_TOLERANCE - 1, false],
    ['one pixel too far', CAPTCHA_TOLERANCE + 1, false],
    ['at the start', 'not moved', false],
  ])('a release %s (%s px from the gap) reports %s', (_name, fromGap, solved) => {
    // Puts the gap at 63 + 0.5 * 183 = 154.5, rounded to 155, so releases from 151 to 159 pass.
    const results = renderCaptcha(sequence(0.5));
    dragKnob(fromGap === 'not moved' ? 0 : gapLeft() + fromGap);
    expect(results).toEqual([solved]);
  });

  it('a miss shakes, then the piece starts over at a new gap; the next attempt is judged on that one', () => {
    // The pairs give gaps at 100, then 228, then 100 again once the values wrap round.
    const results = renderCaptcha(sequence(0.2, 0.5, 0.9, 0.1));
    const first = gapLeft();
    dragKnob(first + 20);
    // Outlasts the shake of five 60 ms steps, after which the piece and gap are reset.
    advanceTime(1000);
    const second = gapLeft();
    expect(second).not.toBe(first);
    expect(left('captcha-piece')).toBe(0);
    expect(left('captcha-knob')).toBe(0);

    // The old gap, 128 short of the new one, must now count as a miss.
    dragKnob(first);
    advanceTime(1000);
    dragKnob(gapLeft());
    expect(results).toEqual([false, false, true]);
  });

  it('ignores drags while it shakes', () => {
    const results = renderCaptcha(sequence(0.5));
    dragKnob(10);
    // This drag would hit the gap if it were accepted, so the lone false shows that it was not.
    dragKnob(gapLeft());
    expect(results).toEqual([false]);
  });

  it('keeps the piece inside the picture, however far it is dragged', () => {
    const results = renderCaptcha(sequence(0.5));
    const g = captchaGeometry(WIDTH, ASPECT);
    dragKnob(5000);
    expect(results).toEqual([false]);
    // No time has passed since the release, so the piece still rests where it was clamped.
    expect(left('captcha-piece')).toBe(g.maxOffset);
  });

  it('names itself for screen readers and reports the piece position', () => {
    renderCaptcha(sequence(0.5));
    const knob = screen.getByLabelText('请拖动滑块验证');
    expect(knob.props.accessibilityRole).toBe('adjustable');
    expect(knob.props.accessibilityValue).toEqual(expect.objectContaining({ min: 0, now: 0 }));
    expect(screen.getByText('请拖动滑块验证')).toBeTruthy();
  });
});

describe('nextGap', () => {
  // Near the top, 0.999 rounds x up to 246, exactly the furthest offset.
  it.each([0, 0.25, 0.5, 0.999])('keeps the gap clear of the start and inside the picture (%s)', (r) => {
    const g = captchaGeometry(WIDTH, ASPECT);
    const gap = nextGap(g, () => r);
    expect(gap.x).toBeGreaterThanOrEqual(g.side + g.tab);
    expect(gap.x).toBeLessThanOrEqual(g.maxOffset);
    expect(gap.y).toBeGreaterThanOrEqual(0);
    expect(gap.y + g.side).toBeLessThanOrEqual(g.height);
  });
});
