import type { FrameLocator, Page } from 'playwright-core';
import { SITES } from '../demo/catalog';
import { lookalikeOrigin } from '../demo/pages';
import { type E2eContext, expectThat, untilInPage } from './harness';
import {
  announceUpdate,
  controlTheClock,
  frameLoaded,
  putOffTheUpdate,
  settled,
  TOAST_MS,
  takeTheMandatoryUpdate,
  timePasses,
} from './steps';

// Back-end pages in the app: the bridge obeys the page it loaded and nothing else; the site
// collection; the update prompt and the start-up notice.

/** Past the agreement gate to the tab host, with the visitor account loaded. */
async function tabHost(page: Page, origin: string): Promise<void> {
  await controlTheClock(page);
  await page.goto(origin);
  await page.getByRole('button', { name: '同意并继续' }).click();
  await page.getByText(/剩余\d+天/).waitFor();
}

/** The share button's page, here the tests' page of every command; shown once its buttons work. */
async function sharePage(page: Page): Promise<FrameLocator> {
  await page.getByRole('button', { name: '分享送VIP' }).click();
  await page.getByText('分享送VIP', { exact: true }).last().waitFor();
  const frame = page.frameLocator('iframe[src*="/page/bridge"]');
  await frame.locator('#bridge-TOAST').waitFor();
  await frameLoaded(page.locator('iframe[src*="/page/bridge"]').last());
  return frame;
}

/** Counts from here on the commands the app's window is posted. Its listener is the newer one,
 * so it hears each command after the app has taken or dropped it. */
async function countCommands(page: Page): Promise<void> {
  await page.evaluate(`if (window.e2eCommands === undefined)
      window.addEventListener('message', (event) => {
        if (event.data !== null && typeof event.data === 'object' && 'channel' in event.data) window.e2eCommands += 1;
      });
    window.e2eCommands = 0;`);
}

/** Waits until the app has had `count` commands and drawn whatever they did. */
async function commandsHandled(page: Page, count: number): Promise<void> {
  await untilInPage(page, `window.e2eCommands >= ${count}`);
  await settled(page);
}

async function toastsGone(page: Page): Promise<void> {
  await timePasses(page, TOAST_MS);
  await page.getByRole('alert').first().waitFor({ state: 'detached' });
}

export async function bridgeObeysItsOwnPageOnly({ page, origin, demo, shot, policyRefuses }: E2eContext) {
  demo.knobs.setBridgePage('share');
  await tabHost(page, origin);
  const frame = await sharePage(page);
  await frame.locator('#bridge-TOAST').click();
  await page.getByRole('alert').getByText('来自网页的提示').waitFor();
  await shot('page');
  await toastsGone(page);

  // NAV opens the VIP screen over the page; back from it, the page is still there.
  await frame.locator('#bridge-NAV').click();
  await page.getByText('TavrinVIP').waitFor();
  await page.getByRole('button', { name: '返回' }).last().click();
  await page.getByText('TavrinVIP').waitFor({ state: 'detached' });

  // The client frames the back end's pages only: a page of another origin, reached from inside
  // the frame, is refused by the client's policy and never loads there.
  await page.evaluate(`window.e2eRefused = [];
    document.addEventListener('securitypolicyviolation', (event) => {
      window.e2eRefused.push(event.effectiveDirective + ' ' + event.blockedURI);
    });`);
  const lookalike = lookalikeOrigin(demo.pagesOrigin);
  policyRefuses(lookalike);
  await frame.locator('#to-lookalike').click();
  await untilInPage(
    page,
    `window.e2eRefused.some((v) => v.startsWith('frame-src ') && v.includes(${JSON.stringify(lookalike)}))`,
  );
  await settled(page);
  expectThat((await page.getByRole('alert').count()) === 0, 'a foreign page showed a toast');
  expectThat(
    (await page.locator('iframe[src*="/page/bridge"]').count()) === 1,
    'the refused page closed the page',
  );
  await shot('lookalike');
  await page.getByRole('button', { name: '返回' }).last().click();

  // A frame inside the page posts straight to the app.
  const again = await sharePage(page);
  await again.locator('#to-frame').click();
  const inner = again.frameLocator('#inner');
  await inner.locator('#inner-TOAST').waitFor();
  const innerCommands = ['#inner-TOAST', '#inner-NAV', '#inner-BACK'];
  await countCommands(page);
  for (const id of innerCommands) await inner.locator(id).click();
  await commandsHandled(page, innerCommands.length);
  expectThat((await page.getByRole('alert').count()) === 0, 'a sub-frame showed a toast');
  expectThat((await page.getByText('TavrinVIP').count()) === 0, 'a sub-frame opened the VIP screen');
  await shot('subframe');
  await page.getByRole('button', { name: '返回' }).last().click();

  // BACK from the page itself closes it.
  const last = await sharePage(page);
  await last.locator('#bridge-BACK').click();
  await page.locator('iframe[src*="/page/bridge"]').waitFor({ state: 'detached' });
}

export async function collectionShowsTheSites({ page, origin, shot }: E2eContext) {
  await tabHost(page, origin);
  await page.getByRole('tab', { name: '网址导航' }).click();
  for (const site of SITES) await page.getByRole('button', { name: site.title }).waitFor();
  await untilInPage(page, () => {
    const pictures = Array.from(document.images).filter((img) => img.src.startsWith('data:image/png'));
    return pictures.length > 0 && pictures.every((img) => img.complete && img.naturalWidth > 0);
  });
  await shot('tiles');
  const opened = page.context().waitForEvent('page');
  await page.getByRole('button', { name: SITES[0]!.title }).click();
  const site = await opened;
  await site.waitForLoadState('domcontentloaded');
  expectThat(site.url().includes(`/page/site/${SITES[0]!.slug}`), `opened ${site.url()}`);
  await site.close();
}

export async function updatePromptOffersTheNewVersion(context: E2eContext) {
  const { page, origin, demo, shot } = context;
  announceUpdate(context, false);
  try {
    await tabHost(page, origin);
    await putOffTheUpdate(page, () => shot('optional'));
    announceUpdate(context, true);
    await page.reload();
    await takeTheMandatoryUpdate(page, () => shot('mandatory'), demo.pagesOrigin);
  } finally {
    demo.knobs.setVersion(null);
  }
}

/** A notice whose page cannot be reached closes by itself; one that never closes can be left. */
export async function noPageHoldsTheAppUnderTheNotice({ page, origin, demo, shot }: E2eContext) {
  const NOTICE = '**/page/logindialog*';
  demo.knobs.setLoginDialog(true);
  try {
    // The notice's page cannot be reached: the notice goes away and the app answers taps.
    await page.route(NOTICE, (route) => route.abort('connectionrefused'));
    await tabHost(page, origin);
    await page.locator('iframe[src*="/page/logindialog"]').waitFor({ state: 'detached' });
    await page.getByTestId('notice').waitFor({ state: 'detached' });
    await page.getByRole('tab', { name: '我的' }).click();
    await page.getByRole('button', { name: '网络诊断' }).waitFor();
    await page.getByRole('tab', { name: '加速' }).click();
    await page.getByRole('button', { name: '开始加速' }).click();
    await page.getByRole('button', { name: '继续连接' }).waitFor();
    await page.getByRole('button', { name: '关闭' }).last().click();
    await shot('unreachable');

    // A page that is shown but never posts CLOSE: Escape closes it.
    await page.unroute(NOTICE);
    await page.reload();
    const notice = page.frameLocator('iframe[src*="/page/logindialog"]');
    await notice.locator('#btn-CLOSE').waitFor();
    await page.keyboard.press('Escape');
    await page.getByTestId('notice').waitFor({ state: 'detached' });

    // And after a few seconds it offers a close control of its own.
    await page.reload();
    await notice.locator('#btn-CLOSE').waitFor();
    await page.getByRole('button', { name: '关闭公告' }).waitFor();
    await shot('close-control');
    await page.getByRole('button', { name: '关闭公告' }).click();
    await page.getByTestId('notice').waitFor({ state: 'detached' });
    await page.getByRole('button', { name: '开始加速' }).click({ trial: true });
  } finally {
    demo.knobs.setLoginDialog(false);
  }
}

export async function noticeStaysUntilItsPageCloses({ page, origin, demo, shot }: E2eContext) {
  demo.knobs.setLoginDialog(true);
  try {
    await tabHost(page, origin);
    const notice = page.frameLocator('iframe[src*="/page/logindialog"]');
    await notice.locator('#btn-CLOSE').waitFor();
    await settled(page);
    await shot('notice');
    await notice.locator('#btn-CLOSE').click();
    await page.locator('iframe[src*="/page/logindialog"]').waitFor({ state: 'detached' });
    await page.getByRole('button', { name: '开始加速' }).click({ trial: true });
  } finally {
    demo.knobs.setLoginDialog(false);
  }
}
