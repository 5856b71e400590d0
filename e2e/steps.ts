import type { Locator, Page } from 'playwright-core';
import { type E2eContext, untilInPage } from './harness';

// Steps several browser tests take.

/** Waits until every picture on the page has been drawn, images and boxes' CSS backgrounds. */
export async function picturesLoaded(page: Page): Promise<void> {
  await untilInPage(page, () =>
    Array.from(document.images).every((img) => img.complete && img.naturalWidth > 0),
  );
  // A background is drawn once its picture has been fetched and decoded; a picture that cannot
  // be decoded fails the wait. Sent as source (see `settled`).
  await page.evaluate(`Promise.all(
    Array.from(new Set(Array.from(document.body.querySelectorAll('div')).flatMap((e) => {
      const found = /url\\("?([^")]+)"?\\)/.exec(getComputedStyle(e).backgroundImage);
      return found === null ? [] : [found[1]];
    }))).map((src) => {
      const picture = new Image();
      picture.src = src;
      return picture.decode();
    }),
  )`);
}

/** No page or popup is moving in or out (the endless turns of the connect button's rings do not count). */
const MOVED = `document.getAnimations().every(
  (a) => a.playState === 'finished' || a.effect === null || !Number.isFinite(a.effect.getComputedTiming().endTime),
)`;

/** How long a toast stays on screen (helpers/toast). */
export const TOAST_MS = 2000;

const controlled = new WeakSet<Page>();

/**
 * Puts the page's clock under the road's control, before the app is loaded: it runs as usual
 * until `timePasses` moves it on. A controlled clock shows no resource timings, so a road that
 * reads them keeps the browser's own.
 */
export async function controlTheClock(page: Page): Promise<void> {
  if (controlled.has(page)) return;
  await page.clock.install();
  controlled.add(page);
}

/**
 * Moves the page's clock on by `ms` at once, firing every timer due meanwhile: a road that waits
 * for a limit (a toast's two seconds, the switch-on's ten) does not sit it out. Run it once the
 * timer is set, that is, once what sets it can be seen.
 */
export async function timePasses(page: Page, ms: number): Promise<void> {
  if (!controlled.has(page)) throw new Error('the page clock is not under control (controlTheClock)');
  await page.clock.runFor(ms);
}

/** Lets the toasts of the last step fade, so a screenshot shows the screen itself: at once where
 * the road controls the clock, else as their own timers end. */
export async function toastsGone(page: Page, texts: string[]): Promise<void> {
  if (controlled.has(page)) await timePasses(page, TOAST_MS);
  for (const text of texts) await page.getByText(text, { exact: true }).waitFor({ state: 'detached' });
}

/** Past the agreement gate to the connect tab, with the visitor account registered; its token. */
export async function connectTab({ page, origin, demo }: E2eContext): Promise<string> {
  const earlier = new Set(demo.accounts.all().map((account) => account.token));
  await page.goto(origin);
  await page.getByRole('button', { name: '同意并继续' }).click();
  await page.getByRole('button', { name: '开始加速' }).waitFor();
  await page.getByText(/剩余\d+天/).waitFor();
  // The tab host has come in over the gate.
  await untilInPage(page, MOVED, 10_000);
  // Other tests of the run registered their own visitors on the same back end.
  const mine = demo.accounts.all().filter((account) => !earlier.has(account.token));
  const account = mine[0];
  if (account === undefined || mine.length > 1) throw new Error(`visitors registered: ${mine.length}`);
  return account.token;
}

/** The browser is back online: the app refreshes the account from the back end. */
export async function backOnline(page: Page): Promise<void> {
  await page.evaluate(() => window.dispatchEvent(new Event('online')));
}

export const VIP_PLAN = 'VIP会员·无限';

/** The account turns VIP on the back end, and the app takes it up when it comes back online. */
export async function becomeVip({ page, demo }: E2eContext, token: string): Promise<void> {
  demo.accounts.setPlan(token, VIP_PLAN);
  await backOnline(page);
  await page.getByText(VIP_PLAN).first().waitFor();
}

/** Waits until nothing on the page moves (a popup sliding in, a page pushed) and every picture is drawn. */
export async function settled(page: Page): Promise<void> {
  // The place of every text and button over several frames in a row (pictures are left out: the
  // connect button's rings turn for ever). Sent as source: the test runner's compiler wraps named
  // functions in a helper the page lacks.
  await untilInPage(
    page,
    `new Promise((done) => {
    let last = '';
    let same = 0;
    const look = () => {
      const parts = Array.from(document.body.querySelectorAll('*')).filter(
        (e) =>
          e.getAttribute('role') === 'button' ||
          Array.from(e.childNodes).some((n) => n.nodeType === 3 && n.textContent.trim() !== ''),
      );
      const now = parts.map((e) => {
        const r = e.getBoundingClientRect();
        return r.x + ',' + r.y + ',' + r.width + ',' + r.height + ',' + getComputedStyle(e).opacity;
      }).join(';');
      // Nor may a page or a popup still be moving in or out.
      same = now === last && ${MOVED} ? same + 1 : 0;
      last = now;
      if (same >= 5) done(true);
      else requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  })`,
  );
  await picturesLoaded(page);
  // Pages of the back end shown in frames have loaded too.
  for (const frame of page.frames()) await frame.waitForLoadState('load');
}

/** Whether the document's first contentful paint has been presented. Asked of an observer: the
 * controlled clock's stand-in for `performance` lists no entries. */
const FIRST_PICTURE_SHOWN = `(() => {
  const observer = new PerformanceObserver(() => {});
  observer.observe({ type: 'paint', buffered: true });
  const painted = observer.takeRecords().some((entry) => entry.name === 'first-contentful-paint');
  observer.disconnect();
  return painted;
})()`;

/**
 * Waits until the document shown in `frame` (an iframe) has loaded, been put on the screen, and
 * the frame has come to rest.
 * Loaded: a page's own script, which makes its buttons post to the app, comes after its text.
 * On the screen: a frame of another site is drawn by a process of its own, and until the browser
 * has shown that process's first picture it hands a press at the frame to the app's document,
 * where it is lost (seen under load: a press just after "load" reached the app's iframe element).
 * The browser records the first contentful paint once that picture has been presented.
 * At rest: a press inside a frame is aimed where its button is in the frame's own document, which
 * does not move while the card holding the frame still slides in: a press then lands beside it.
 */
export async function frameLoaded(frame: Locator): Promise<void> {
  const framed = await (await frame.elementHandle())?.contentFrame();
  if (framed === null || framed === undefined) throw new Error('no document in the frame');
  await framed.waitForLoadState('load');
  await untilInPage(framed, FIRST_PICTURE_SHOWN);
  await settled(frame.page());
}

/** A switch-on that reaches "加速成功"; the collection popup that follows is closed again. */
export async function switchOn(page: Page): Promise<void> {
  await page.getByRole('button', { name: '开始加速' }).click();
  await page.getByText('加速成功', { exact: true }).waitFor();
  await page.getByText('推荐网址').waitFor();
  await page.getByRole('button', { name: '关闭' }).last().click();
  await page.getByText('推荐网址').waitFor({ state: 'detached' });
  await page.getByRole('button', { name: '停止加速' }).waitFor();
}

/** Waits until no toast is on the screen. */
export async function noToasts(page: Page): Promise<void> {
  if (controlled.has(page)) await timePasses(page, TOAST_MS);
  await untilInPage(page, `document.querySelectorAll('[role="alert"]').length === 0`, 10_000);
}

/** Where the captcha's gap is cut on the page. */
export async function gapLeft(page: Page): Promise<number> {
  return page.getByTestId('captcha-gap').evaluate((gap) => gap.getBoundingClientRect().left);
}

/** After a missed drop: the piece has shaken and is back at the start, over a new gap (`before`
 * was the old one's place), ready for the next attempt. */
export async function captchaReset(page: Page, before: number): Promise<void> {
  await untilInPage(
    page,
    `(() => {
      const gap = document.querySelector('[data-testid="captcha-gap"]');
      const knob = document.querySelector('[data-testid="captcha-knob"]');
      return gap !== null && knob !== null && gap.getBoundingClientRect().left !== ${before} &&
        knob.style.left === '0px';
    })()`,
  );
}

/** Drags the captcha's knob with the mouse until the piece has travelled `by` pixels. */
export async function dragPiece(page: Page, by: number): Promise<void> {
  const knob = await page.getByTestId('captcha-knob').boundingBox();
  if (knob === null) throw new Error('the captcha knob is not shown');
  const x = knob.x + knob.width / 2;
  const y = knob.y + knob.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x + by / 2, y + 2, { steps: 8 });
  await page.mouse.move(x + by, y, { steps: 8 });
  await page.mouse.up();
}

/** How far the piece must travel to sit on the gap. */
export async function gapDistance(page: Page): Promise<number> {
  const gap = await page.getByTestId('captcha-gap').boundingBox();
  const piece = await page.getByTestId('captcha-piece').boundingBox();
  if (gap === null || piece === null) throw new Error('the captcha picture is not shown');
  return gap.x - piece.x;
}

const UPDATE_PROMPT = '发现新版本 1.0.2';

/** The demo announces version 1.0.2; the app's next start prompts for it. */
export function announceUpdate({ demo }: E2eContext, mandatory: boolean): void {
  demo.knobs.setVersion({ UpdateStatus: mandatory ? 2 : 1, VersionCode: 102, VersionName: '1.0.2' });
}

/** The optional update's prompt is shown (`shot` then taken) and put off. */
export async function putOffTheUpdate(page: Page, shot: () => Promise<void>): Promise<void> {
  await page.getByText(UPDATE_PROMPT).waitFor();
  await settled(page);
  await shot();
  await page.getByRole('button', { name: '暂不升级' }).click();
  await page.getByText(UPDATE_PROMPT).waitFor({ state: 'detached' });
}

/** The mandatory update's prompt cannot be put off; "立即升级" opens the download page on the pages' site. */
export async function takeTheMandatoryUpdate(
  page: Page,
  shot: () => Promise<void>,
  pagesOrigin: string,
): Promise<void> {
  await page.getByText(UPDATE_PROMPT).waitFor();
  if ((await page.getByRole('button', { name: '暂不升级' }).count()) > 0)
    throw new Error('a mandatory update can be put off');
  await settled(page);
  await shot();
  const [download] = await Promise.all([
    page.context().waitForEvent('page'),
    page.getByRole('button', { name: '立即升级' }).click(),
  ]);
  await download.waitForLoadState('domcontentloaded');
  if (download.url() !== `${pagesOrigin}/page/download`)
    throw new Error(`the update opened ${download.url()}`);
  await download.close();
  await page.getByText(UPDATE_PROMPT).waitFor({ state: 'detached' });
}

/** The rule page's routing answer, told apart from the rule choices that read alike. */
export function answer(page: Page, action: string): Locator {
  return page.getByTestId('route action').filter({ hasText: action });
}
