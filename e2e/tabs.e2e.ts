import { RESTING, SWEEP_COLORS, sweepColors } from '../src/views/components/vip/sweep';
import { type E2eContext, expectThat, untilInPage } from './harness';
import { SCREEN_SIZES } from './look';
import { connectTab } from './steps';

/** Each tab's box in the bar, its icon's and its label's, in CSS pixels, and whether it is selected. */
const BAR = `(() => Array.from(document.querySelectorAll('[role="tab"]')).map((tab) => {
  const box = (el) => { const b = el.getBoundingClientRect(); return [b.x, b.y, b.width, b.height].map((v) => Math.round(v)); };
  const icon = Array.from(tab.querySelectorAll('div')).find((el) => getComputedStyle(el).fontSize === '22px');
  const label = Array.from(tab.querySelectorAll('div')).find((el) => el.textContent === tab.getAttribute('aria-label') && el.childElementCount === 0);
  const style = label ? getComputedStyle(label) : undefined;
  return { name: tab.getAttribute('aria-label'), selected: tab.getAttribute('aria-selected'), tab: box(tab),
    icon: icon ? box(icon) : null, label: label ? box(label) : null, font: style ? [style.fontSize, style.lineHeight, style.color] : null };
}))()`;

interface BarTab {
  name: string;
  selected: string | null;
  tab: number[];
  icon: number[] | null;
  label: number[] | null;
  font: string[] | null;
}

const near = (seen: number[] | null, expected: number[]): boolean =>
  seen !== null &&
  seen.length === expected.length &&
  seen.every((v, i) => Math.abs(v - (expected[i] ?? NaN)) <= 1);

/** The bar at each size: three equal shares of the width at the bottom, the icon above its label. */
export async function tabBarLaysOutItsTabsAndAnswersTheKeyboard(context: E2eContext) {
  const { page } = context;
  await connectTab(context);
  for (const size of SCREEN_SIZES) {
    await page.setViewportSize(size);
    const tabs = (await page.evaluate(BAR)) as BarTab[];
    const share = size.width / 3;
    tabs.forEach((tab, i) => {
      const centre = i * share + share / 2;
      const where = `at ${size.width}x${size.height}, ${JSON.stringify(tab)}`;
      expectThat(tab.name === ['加速', '网址导航', '我的'][i] && tab.selected === String(i === 0), where);
      // Rounded to whole pixels: a third of the width may be a fraction.
      expectThat(near(tab.tab, [i * share, size.height - 49, share, 49]), `${where}: the tab's box`);
      expectThat(near(tab.icon, [centre - 11, size.height - 41, 22, 22]), `${where}: the icon`);
      expectThat(tab.label !== null && tab.label[1] === size.height - 16, `${where}: the label's top`);
      const colour = i === 0 ? 'rgb(0, 234, 208)' : 'rgb(140, 140, 140)';
      expectThat(
        JSON.stringify(tab.font) === JSON.stringify(['11px', '13px', colour]),
        `${where}: the label's font`,
      );
    });
  }

  // The keyboard selects a tab as a tap does; the scene left behind is out of sight.
  await page.getByRole('tab', { name: '我的' }).focus();
  await page.keyboard.press('Enter');
  await page.getByRole('tab', { name: '我的', selected: true }).waitFor();
  await page.getByRole('button', { name: '关于', exact: true }).waitFor();
  await page.getByRole('button', { name: '开始加速' }).waitFor({ state: 'hidden' });
  await page.getByRole('tab', { name: '加速' }).focus();
  await page.keyboard.press('Enter');
  await page.getByRole('tab', { name: '加速', selected: true }).waitFor();
  await page.getByRole('button', { name: '开始加速' }).waitFor();
  await page.getByRole('button', { name: '关于', exact: true }).waitFor({ state: 'hidden' });
}

const PRO_TITLE = '升级TavrinVIP服务';

/** Every frame of the band over the VIP title, resting included, as the page writes colours. */
const BAND_FRAMES: string[][] = (() => {
  const length = Array.from(PRO_TITLE).length;
  const rgb = (hex: string) =>
    `rgb(${[1, 3, 5].map((at) => Number.parseInt(hex.slice(at, at + 2), 16)).join(', ')})`;
  return [RESTING, ...Array.from({ length: length + SWEEP_COLORS.length - 1 }, (_, frame) => frame)].map(
    (frame) => sweepColors(frame, length).map(rgb),
  );
})();

/** The colours the VIP title's characters are seen in: each window's column, at its place. */
const BAND_COLOURS = `(() => {
  const layer = document.querySelector('div[aria-label="${PRO_TITLE}"] > [aria-hidden="true"]');
  if (layer === null) return [];
  return Array.from(layer.children).map((window, k) => {
    const column = window.firstElementChild;
    const place = Math.round(-new DOMMatrix(getComputedStyle(column).transform).m42 / (column.offsetHeight / column.childElementCount));
    const copy = column.children[place];
    return copy ? getComputedStyle(copy.children[k]).color : 'none';
  });
})()`;

/** Holds the band where it is (true) or lets it go on (false). */
const HOLD_BAND = (hold: boolean) => `(() => {
  const row = document.querySelector('div[aria-label="${PRO_TITLE}"]');
  for (const move of row.getAnimations({ subtree: true })) ${hold ? 'move.pause()' : 'move.play()'};
})()`;

/** The page's endless CSS animations: how many are running, and how many are paused. */
const ANIMATIONS = `(() => {
  const endless = document.getAnimations().filter((a) => a.effect !== null && !Number.isFinite(a.effect.getComputedTiming().endTime));
  return { running: endless.filter((a) => a.playState === 'running').length, paused: endless.filter((a) => a.playState === 'paused').length };
})()`;

/** What moves in the browser is moved by the page: the connect button's rings turn and the VIP title's band runs, and both rest behind another tab. */
export async function theConnectButtonTurnsAndRestsBehindAnotherTab(context: E2eContext) {
  const { page } = context;
  await connectTab(context);
  const onConnect = (await page.evaluate(ANIMATIONS)) as { running: number; paused: number };
  expectThat(onConnect.running > 0, `nothing turns on the connect tab: ${JSON.stringify(onConnect)}`);

  await page.getByRole('tab', { name: '网址导航' }).click();
  await page.getByRole('tab', { name: '网址导航', selected: true }).waitFor();
  const behind = (await page.evaluate(ANIMATIONS)) as { running: number; paused: number };
  expectThat(
    behind.running === 0,
    `the connect tab's animations run behind another tab: ${JSON.stringify(behind)}`,
  );

  // The VIP row's band: a layer the page moves, showing each character in the band's colour of
  // the moment, drawn exactly where the text draws it; it rests behind another tab.
  await page.getByRole('tab', { name: '我的' }).click();
  const band = page.locator(`div[aria-label="${PRO_TITLE}"]`).first();
  await band.waitFor();
  let last = (await page.evaluate(BAND_COLOURS)) as string[];
  for (let round = 0; round < 3; round++) {
    // The band moves on: another frame than the one held last.
    await untilInPage(page, `${BAND_COLOURS}.join() !== ${JSON.stringify(last.join())}`, 5_000);
    await page.evaluate(HOLD_BAND(true));
    const colours = (await page.evaluate(BAND_COLOURS)) as string[];
    expectThat(
      BAND_FRAMES.some((frame) => frame.join() === colours.join()),
      `the band shows no frame of its sweep: ${colours.join(' ')}`,
    );
    const layered = await band.screenshot();
    // The same frame drawn by the text's own characters, the layer hidden.
    await band.evaluate((row, painted) => {
      (row.querySelector('[aria-hidden="true"]') as HTMLElement).style.visibility = 'hidden';
      Array.from(row.children)
        .slice(0, painted.length)
        .forEach((character, k) => {
          (character as HTMLElement).style.color = painted[k] ?? '';
        });
    }, colours);
    const plain = await band.screenshot();
    expectThat(
      layered.equals(plain),
      `the band's layer draws the title otherwise than its text (${colours.join(' ')})`,
    );
    await band.evaluate((row, length) => {
      (row.querySelector('[aria-hidden="true"]') as HTMLElement).style.visibility = '';
      Array.from(row.children)
        .slice(0, length)
        .forEach((character) => {
          (character as HTMLElement).style.color = 'transparent';
        });
    }, colours.length);
    await page.evaluate(HOLD_BAND(false));
    last = colours;
  }
  await page.getByRole('tab', { name: '网址导航' }).click();
  await page.getByRole('tab', { name: '网址导航', selected: true }).waitFor();
  const resting = (await page.evaluate(ANIMATIONS)) as { running: number; paused: number };
  expectThat(
    resting.running === 0 && resting.paused > 0,
    `the band runs behind another tab: ${JSON.stringify(resting)}`,
  );
  await page.getByRole('tab', { name: '我的' }).click();

  // A page comes in by a CSS animation of its own, which ends.
  const moved = page.waitForFunction(
    () =>
      document
        .getAnimations()
        .some((a) => a.effect !== null && Number.isFinite(Number(a.effect.getComputedTiming().endTime))),
    undefined,
    { polling: 'raf', timeout: 10_000 },
  );
  await page.getByText('规则配置', { exact: true }).click();
  await moved;
}
