import { type E2eContext, expectThat } from './harness';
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

/** The page's endless CSS animations: how many are running, and how many are paused. */
const ANIMATIONS = `(() => {
  const endless = document.getAnimations().filter((a) => a.effect !== null && !Number.isFinite(a.effect.getComputedTiming().endTime));
  return { running: endless.filter((a) => a.playState === 'running').length, paused: endless.filter((a) => a.playState === 'paused').length };
})()`;

/** What moves in the browser moves by CSS: the connect button's rings turn, and rest behind another tab. */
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

  // The VIP row's band steps through its characters' colours, written straight into the page.
  await page.getByRole('tab', { name: '我的' }).click();
  const band = page.locator(`div[aria-label="${PRO_TITLE}"]`).first();
  const first = await band.evaluate((row) =>
    Array.from(row.children)
      .map((c) => getComputedStyle(c).color)
      .join(),
  );
  await page.waitForFunction(
    ({ row, before }) =>
      row !== null &&
      Array.from(row.children)
        .map((c) => getComputedStyle(c).color)
        .join() !== before,
    { row: await band.elementHandle(), before: first },
    { timeout: 5_000 },
  );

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
