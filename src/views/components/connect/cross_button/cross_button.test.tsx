/*
 * Renders the connect button and its animated parts under fake time and reads what is drawn:
 * picture sources, opacity and rotation. The animations run in script for this, since values moved
 * by the native driver could not be read back; only the last group switches the driver on and
 * counts animation calls instead. Time moves through advance, and pictureOf then finds a picture
 * by its source. The groups cover the look by status, the timing of lights and rings, unmounting,
 * and pausing behind another tab.
 */
import { act, render, screen } from '@testing-library/react-native';
import type { ReactElement, ReactNode } from 'react';
import { Animated, StyleSheet } from 'react-native';
import { renderPart, setUpUi, tearDownUi, type Ui } from '../../../../../test/ui';
import { ContainerScope } from '../../../../providers/container';
import { CrossStatus, CrossStatusNotifier } from '../../../../providers/cross';
import { TabShown } from '../../../stack/shown';
import { animationDriver } from '../../animation_driver';
import { graphics } from '../../graphics';
import { CrossButton } from './cross_button';
import { LightAnimation } from './light_animation';
import { LightAnimationYellow } from './light_animation_yellow';
import { LineAnimation } from './line_animation';
import { LineAnimationBlack } from './line_animation_black';
import { LineAnimationBlackSpeed } from './line_animation_black_speed';
import { LineAnimationGreen } from './line_animation_green';

let ui: Ui;

beforeEach(() => {
  ui = setUpUi();
  // In script, so the drawn values can be read.
  animationDriver.native = false;
});

/**
 * Wrapped in act so that updates caused by the timers are applied before the next expectation
 * reads the tree.
 */
const advance = (ms: number) =>
  act(() => {
    jest.advanceTimersByTime(ms);
  });

/** The drawn pictures, by source, with their flattened styles. */
function pictures(): { source: unknown; style: Record<string, unknown> }[] {
  // Only host nodes have a string type; without that test the components wrapping a picture, which
  // carry the same source, would be listed as well.
  return screen.UNSAFE_root.findAll(
    (node) => typeof node.type === 'string' && node.props.source !== undefined,
  ).map((node) => ({ source: node.props.source, style: StyleSheet.flatten(node.props.style) ?? {} }));
}

function pictureOf(source: unknown): Record<string, unknown> {
  const found = pictures().find((picture) => picture.source === source);
  // Throwing names the real failure; an empty style would only show up later as a wrong value.
  if (found === undefined) throw new Error('picture not drawn');
  return found.style;
}

/**
 * Reads the first transform only, so the rotation has to stay first: '90deg' gives 90. A missing
 * one gives NaN, which fails the angle checks.
 */
const degrees = (style: Record<string, unknown>): number => {
  const transform = style.transform as { rotate: string }[];
  return Number.parseFloat(transform[0]?.rotate ?? 'NaN');
};

describe('CrossButton', () => {
  afterEach(tearDownUi);

  it.each<[CrossStatus, string, unknown, unknown, unknown]>([
    [CrossStatus.off, '开始加速', graphics.buttonStart, graphics.buttonLight, graphics.buttonLine],
    [CrossStatus.opening, '连接中', graphics.buttonStart, graphics.buttonLight, graphics.buttonLineGreen],
    [CrossStatus.on, '停止加速', graphics.buttonStop, graphics.buttonLightYellow, graphics.buttonLineBlack],
    [
      CrossStatus.closing,
      '停止中',
      graphics.buttonStop,
      graphics.buttonLightYellow,
      graphics.buttonLineBlack,
    ],
  ])('state %i: "%s" over its background, light and ring', (status, caption, background, light, ring) => {
    ui.container.read(CrossStatusNotifier).state = status;
    renderPart(ui.container, <CrossButton />);
    expect(screen.getByLabelText(caption)).toBeTruthy();
    expect(screen.getByText(caption)).toHaveStyle({ fontSize: 16, fontWeight: '600' });
    // The list is compared in tree order, so it also fixes the stacking: background below, then
    // light, then ring. On and closing share the same three pictures, so this check cannot tell
    // their two ring components apart.
    expect(pictures().map((picture) => picture.source)).toEqual([background, light, ring]);
    expect(pictureOf(background)).toMatchObject({ width: 180, height: 180 });
  });

  it('follows the tunnel state', () => {
    renderPart(ui.container, <CrossButton />);
    act(() => {
      ui.container.read(CrossStatusNotifier).state = CrossStatus.on;
    });
    expect(screen.getByLabelText('停止加速')).toBeTruthy();
    expect(screen.queryByLabelText('开始加速')).toBeNull();
  });
});

describe('the lights', () => {
  afterEach(tearDownUi);

  it.each<[string, () => ReactNode, unknown, number, number]>([
    ['LightAnimation', LightAnimation, graphics.buttonLight, 146, 3000],
    ['LightAnimationYellow', LightAnimationYellow, graphics.buttonLightYellow, 148, 4000],
  ])('%s starts invisible and flips every period, fading over 2 s', (_name, Light, source, size, period) => {
    renderPart(ui.container, <Light />);
    expect(pictureOf(source)).toMatchObject({ width: size, height: size, opacity: 0 });
    // The last millisecond before the first flip, when the light must still be dark.
    advance(period - 1);
    expect(pictureOf(source).opacity).toBe(0);
    // One millisecond completes the period, then 1000 is half of the 2 s fade. Only a value
    // strictly between 0 and 1 is asked for, so the easing stays free.
    advance(1 + 1000);
    const halfway = Number(pictureOf(source).opacity);
    expect(halfway).toBeGreaterThan(0);
    expect(halfway).toBeLessThan(1);
    // Now 2100 ms after the flip, just past the end of the fade.
    advance(1100);
    expect(pictureOf(source).opacity).toBe(1);
    // For the 3000 ms light this is 8100 ms in all: the second flip came at 6000 and its fade
    // ended at 8000.
    advance(period);
    expect(pictureOf(source).opacity).toBe(0);
  });
});

describe('the rings', () => {
  afterEach(tearDownUi);

  it.each<[string, () => ReactNode, unknown, number]>([
    ['LineAnimation', LineAnimation, graphics.buttonLine, 10000],
    ['LineAnimationBlack', LineAnimationBlack, graphics.buttonLineBlack, 12000],
    ['LineAnimationBlackSpeed', LineAnimationBlackSpeed, graphics.buttonLineBlack, 4000],
    ['LineAnimationGreen', LineAnimationGreen, graphics.buttonLineGreen, 4000],
  ])('%s turns once per period at constant speed, endlessly', (_name, Ring, source, period) => {
    renderPart(ui.container, <Ring />);
    expect(pictureOf(source)).toMatchObject({ width: 144, height: 144 });
    expect(degrees(pictureOf(source))).toBe(0);
    advance(period / 4);
    // A precision of -1 accepts less than 5 degrees of difference, which leaves room for the angle
    // being updated by frames.
    expect(degrees(pictureOf(source))).toBeCloseTo(90, -1);
    advance(period / 4);
    expect(degrees(pictureOf(source))).toBeCloseTo(180, -1);
    // One full period after the half turn the angle must be the same again, which shows that the
    // loop restarts.
    advance(period);
    expect(degrees(pictureOf(source))).toBeCloseTo(180, -1);
  });
});

describe('stopping', () => {
  afterEach(tearDownUi);

  it.each<[string, () => ReactNode]>([
    ['LightAnimation', LightAnimation],
    ['LightAnimationYellow', LightAnimationYellow],
    ['LineAnimation', LineAnimation],
    ['LineAnimationBlack', LineAnimationBlack],
    ['LineAnimationBlackSpeed', LineAnimationBlackSpeed],
    ['LineAnimationGreen', LineAnimationGreen],
  ])('%s leaves no timer behind when it goes away', (_name, Part) => {
    const shown = renderPart(ui.container, <Part />);
    advance(5000);
    // Shows that the part does run timers, so the zero after unmounting means something.
    expect(jest.getTimerCount()).toBeGreaterThan(0);
    shown.unmount();
    // At most the frame already under way still runs; nothing is scheduled after it.
    advance(16);
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('behind another tab', () => {
  afterEach(tearDownUi);

  // The tree has the same shape for both values, so rerender keeps the part mounted and its
  // progress can survive the change.
  const within = (shown: boolean, part: ReactNode): ReactElement => (
    <ContainerScope container={ui.container}>
      <TabShown.Provider value={shown}>{part}</TabShown.Provider>
    </ContainerScope>
  );

  it('a ring holds still while hidden and turns on from where it stopped', () => {
    const drawn = render(within(true, <LineAnimation />));
    // A quarter of the 10 s turn, hence 90 degrees.
    advance(2500);
    expect(degrees(pictureOf(graphics.buttonLine))).toBeCloseTo(90, -1);
    drawn.rerender(within(false, <LineAnimation />));
    advance(16);
    expect(jest.getTimerCount()).toBe(0);
    // Had the ring gone on turning unseen, these 5 s would have added 180 degrees and left it near
    // 270.
    advance(5000);
    expect(degrees(pictureOf(graphics.buttonLine))).toBeCloseTo(90, -1);
    drawn.rerender(within(true, <LineAnimation />));
    advance(2500);
    expect(degrees(pictureOf(graphics.buttonLine))).toBeCloseTo(180, -1);
    // Past the end of the turn it goes round again.
    advance(5000 + 2500);
    // From 180 degrees, 7500 ms add 270, which makes 450, drawn as 90.
    expect(degrees(pictureOf(graphics.buttonLine))).toBeCloseTo(90, -1);
  });

  it('a light keeps its brightness while hidden and flips on from there', () => {
    const drawn = render(within(true, <LightAnimation />));
    // The flip comes at 3000 ms and its fade ends at 5000, so the light has been fully lit for 100
    // ms.
    advance(3000 + 2100);
    expect(pictureOf(graphics.buttonLight).opacity).toBe(1);
    drawn.rerender(within(false, <LightAnimation />));
    advance(16);
    expect(jest.getTimerCount()).toBe(0);
    // Long enough for several flips if the hidden time counted.
    advance(10_000);
    expect(pictureOf(graphics.buttonLight).opacity).toBe(1);
    drawn.rerender(within(true, <LightAnimation />));
    // 5.1 s into its life it had been lit for 100 ms of its 1 s; it fades out 900 ms on.
    advance(899);
    expect(pictureOf(graphics.buttonLight).opacity).toBe(1);
    // One millisecond reaches the flip at 6000 ms of shown time; 2001 more pass the 2 s fade.
    advance(1 + 2001);
    expect(pictureOf(graphics.buttonLight).opacity).toBe(0);
  });
});

describe('on the phone’s driver', () => {
  afterEach(tearDownUi);

  it.each<[string, () => ReactNode]>([
    ['LightAnimation', LightAnimation],
    ['LineAnimation', LineAnimation],
  ])('%s is a native-driver loop started once, which nothing in script keeps going', (_name, Part) => {
    // Overrides the setup for this test alone; the next setup puts the script driver back.
    animationDriver.native = true;
    const timings = jest.spyOn(Animated, 'timing');
    const loops = jest.spyOn(Animated, 'loop');
    renderPart(ui.container, <Part />);
    // Six turns of the ring or twenty periods of the light, so a loop restarted from script would
    // show in the counts.
    advance(60_000);
    expect(loops).toHaveBeenCalledTimes(1);
    // Comparing sets fails on a single script-driven timing, and also when no timing was made at
    // all.
    expect(new Set(timings.mock.calls.map((call) => call[1].useNativeDriver))).toEqual(new Set([true]));
    // The number of timings may not grow with the minute that has passed: they describe one round,
    // and the loop repeats it.
    expect(timings.mock.calls.length).toBeLessThanOrEqual(2);
    expect(jest.getTimerCount()).toBe(0);
    timings.mockRestore();
    loops.mockRestore();
  });
});
