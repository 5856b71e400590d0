import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, CDPSession, Page } from 'playwright-core';
import type { DemoServer } from '../../demo/contract';
import { launchChromiumProfile } from '../../e2e/chromium';
import { SimulatedTunnel } from '../../src/platform/simulated_tunnel';
import { STATUS_DELAY_MS } from '../../src/providers/cross';
import { median, pad } from '../measure';
import { idleTime, RETURNING, RUNS, SCREEN, seenAt, spread, watchForTexts } from './page';

// What a returning user waits for after the first screen: their own account line, read from the
// secure store of a browser opened again; the first switch-on on a slow link, in a fresh browser
// and in a later page session of the same browser; and the idle cost of each tab while connected.

const ACCOUNT_GOAL = 2.0;
const SWITCH_ON_GOAL = 1.2;
const CONNECTED_IDLE_GOAL_MS_PER_S = 2;
const TABS = ['加速', '网址导航', '我的'];
const VIP_PLAN = 'VIP会员·无限';
/** An emulated link of 10 Mbit/s both ways and 40 ms of latency. */
const SLOW_LINK = {
  offline: false,
  latency: 40,
  downloadThroughput: 10_000_000 / 8,
  uploadThroughput: 10_000_000 / 8,
};
const FAST_LINK = { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 };
/** What a switch-on waits for in any case: the service's start and the status report's delay. */
const SWITCH_ON_FLOOR_MS = new SimulatedTunnel().upDelayMs + STATUS_DELAY_MS;

const row = ([title = '', ...cells]: string[]): string =>
  [title.padEnd(34), ...cells.slice(0, 3).map((c) => pad(c, 24)), pad(cells[3] ?? '', 8)].join('');

/** The profile's parts a browser opened again would not have or would not use. */
function freshCopy(profile: string): string {
  const copy = mkdtempSync(join(tmpdir(), 'tavrin-profile-'));
  cpSync(profile, copy, {
    recursive: true,
    // Cached responses and compiled code would make the load faster than the blank's fresh one.
    filter: (from) => !/(^|\/)(Singleton[^/]*|Cache|Code Cache|GPUCache)$/.test(from),
  });
  return copy;
}

/** The times of the watched texts in a browser started on `profile` and opened at `origin`. */
async function timesOnProfile(
  profile: string,
  spki: readonly string[],
  origin: string,
  texts: Record<string, string>,
): Promise<Record<string, number>> {
  const context = await launchChromiumProfile(profile, spki, SCREEN);
  try {
    await context.addInitScript({ content: watchForTexts(texts) });
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(origin);
    return await seenAt(page, Object.keys(texts));
  } finally {
    await context.close();
  }
}

/** A profile whose browser has shown the app to a returning user with a stored account. */
async function returningProfile(spki: readonly string[], origin: string): Promise<string> {
  const profile = mkdtempSync(join(tmpdir(), 'tavrin-profile-'));
  const context = await launchChromiumProfile(profile, spki, SCREEN);
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(origin);
    await page.evaluate(
      `for (const [k, v] of ${JSON.stringify(Object.entries(RETURNING))}) localStorage.setItem(k, v)`,
    );
    await page.reload();
    await page.getByText(/剩余\d+天/).waitFor();
    await page.waitForFunction(() => localStorage.getItem('tavrin.secure:user') !== null);
  } finally {
    await context.close();
  }
  return profile;
}

/** The returning user's account line against the blank app's first text, browsers opened again. */
export async function accountLine(
  spki: readonly string[],
  origin: string,
  blankOrigin: string,
): Promise<boolean> {
  const profile = await returningProfile(spki, origin);
  const screens: number[] = [];
  const accounts: number[] = [];
  const blanks: number[] = [];
  try {
    for (let round = -1; round < RUNS; round++) {
      const sides = [
        async () => {
          const copy = freshCopy(profile);
          try {
            const at = await timesOnProfile(copy, spki, origin, { screen: '网址导航', account: '剩余' });
            if (round >= 0) screens.push(at.screen!);
            if (round >= 0) accounts.push(at.account!);
          } finally {
            rmSync(copy, { recursive: true, force: true });
          }
        },
        async () => {
          const empty = mkdtempSync(join(tmpdir(), 'tavrin-profile-'));
          try {
            const at = await timesOnProfile(empty, spki, blankOrigin, { screen: '空白应用' });
            if (round >= 0) blanks.push(at.screen!);
          } finally {
            rmSync(empty, { recursive: true, force: true });
          }
        },
      ];
      // Each round in another order, so no side always goes first.
      for (const side of round % 2 === 0 ? sides : sides.reverse()) await side();
    }
  } finally {
    rmSync(profile, { recursive: true, force: true });
  }
  const show = (v: number): string => v.toFixed(0);
  const ratio = (values: number[]): number[] => values.map((v, i) => v / blanks[i]!);
  console.log(
    `\nreturning user with a stored account, browser opened again: ${RUNS} runs each, min / median / max`,
  );
  console.log(row(['figure', 'project', 'blank', 'ratio', 'goal']));
  console.log(
    row([
      'first screen text in DOM (ms)',
      spread(screens, show),
      spread(blanks, show),
      spread(ratio(screens), (v) => v.toFixed(2)),
    ]),
  );
  console.log(
    row([
      'account line in DOM (ms)',
      spread(accounts, show),
      spread(blanks, show),
      spread(ratio(accounts), (v) => v.toFixed(2)),
      `<= ${ACCOUNT_GOAL}`,
    ]),
  );
  const met = median(ratio(accounts)) <= ACCOUNT_GOAL;
  console.log(
    `goal (median account line within ${ACCOUNT_GOAL} × the blank's first text): ${met ? 'met' : 'NOT met'}`,
  );
  return met;
}

/** Tap to "on" over the emulated slow link, in ms, from the press to the clock's first text. */
async function timedSwitchOn(page: Page, cdp: CDPSession): Promise<number> {
  await cdp.send('Network.emulateNetworkConditions', SLOW_LINK);
  await page.evaluate(`{
    window.switchOn = {};
    document.addEventListener('pointerdown', () => { window.switchOn.tapped ??= performance.now(); }, { capture: true });
    const observer = new MutationObserver(() => {
      if (!(document.body?.textContent ?? '').includes('已加速')) return;
      window.switchOn.on = performance.now();
      observer.disconnect();
    });
    observer.observe(document, { childList: true, subtree: true, characterData: true });
  }`);
  await page.getByRole('button', { name: '开始加速' }).click();
  await page.waitForFunction(
    () => (window as unknown as { switchOn: { on?: number } }).switchOn.on !== undefined,
    undefined,
    { timeout: 60_000 },
  );
  const { tapped, on } = (await page.evaluate('window.switchOn')) as { tapped: number; on: number };
  await cdp.send('Network.emulateNetworkConditions', FAST_LINK);
  return on - tapped;
}

/** A returning user's page with a VIP account (a visitor on the free plan is offered VIP first). */
async function vipPage(browser: Browser, demo: DemoServer): Promise<Page> {
  const context = await browser.newContext(SCREEN);
  await context.addInitScript({
    content: `for (const [k, v] of ${JSON.stringify(Object.entries(RETURNING))}) localStorage.setItem(k, v);`,
  });
  const page = await context.newPage();
  const earlier = new Set(demo.accounts.all().map((account) => account.token));
  await page.goto(demo.origin);
  await page.getByText(/剩余\d+天/).waitFor();
  const mine = demo.accounts.all().find((account) => !earlier.has(account.token));
  if (mine === undefined) throw new Error('no visitor registered');
  demo.accounts.setPlan(mine.token, VIP_PLAN);
  await page.evaluate(() => window.dispatchEvent(new Event('online')));
  await page.getByText(VIP_PLAN).first().waitFor();
  return page;
}

/** Until the collection popup is closed and no toast is left on the screen. */
async function quietAfterSwitchOn(page: Page): Promise<void> {
  await page.getByText('推荐网址').waitFor();
  await page.getByRole('button', { name: '关闭' }).last().click();
  await page.getByText('推荐网址').waitFor({ state: 'detached' });
  await page.waitForFunction(() => document.querySelectorAll('[role="alert"]').length === 0, undefined, {
    timeout: 15_000,
  });
}

/**
 * The first switch-on over a slow link in a fresh browser and again after a reload (a later page
 * session of the same browser); then, connected, the idle time of each tab.
 */
export async function switchOnAndConnectedIdle(browser: Browser, demo: DemoServer): Promise<boolean> {
  const fresh: number[] = [];
  const later: number[] = [];
  const idle = TABS.map((): number[] => []);
  for (let round = 0; round < RUNS; round++) {
    const page = await vipPage(browser, demo);
    try {
      const cdp = await page.context().newCDPSession(page);
      fresh.push(await timedSwitchOn(page, cdp));
      await page.reload();
      await page.getByText(VIP_PLAN).first().waitFor();
      later.push(await timedSwitchOn(page, cdp));
      await cdp.detach();
      await quietAfterSwitchOn(page);
      for (const [t, tab] of TABS.entries()) {
        await page.getByRole('tab', { name: tab }).click();
        idle[t]!.push(await idleTime(page));
      }
    } finally {
      await page.context().close();
    }
  }
  const ms = (v: number): string => v.toFixed(0);
  const ratio = (v: number): string => (v / SWITCH_ON_FLOOR_MS).toFixed(2);
  console.log(
    `\nfirst switch-on at 10 Mbit/s and 40 ms, tap to the clock, ${RUNS} runs, min / median / max (floor ${SWITCH_ON_FLOOR_MS} ms: the service's start and the status delay)`,
  );
  console.log(row(['page session', 'tap to on (ms)', 'ratio to floor', '', 'goal']));
  console.log(row(['first of a fresh browser', spread(fresh, ms), spread(fresh, ratio)]));
  console.log(
    row(['first after a reload', spread(later, ms), spread(later, ratio), '', `<= ${SWITCH_ON_GOAL}`]),
  );
  const switchMet = median(later) / SWITCH_ON_FLOOR_MS <= SWITCH_ON_GOAL;
  console.log(
    `goal (a later page session's median within ${SWITCH_ON_GOAL} × the floor): ${switchMet ? 'met' : 'NOT met'}`,
  );

  console.log(`\nidle main-thread time, connected, ${RUNS} runs, min / median / max (ms per s)`);
  console.log(row(['tab', 'project', '', '', 'goal']));
  let idleMet = true;
  for (const [t, tab] of TABS.entries()) {
    if (median(idle[t]!) > CONNECTED_IDLE_GOAL_MS_PER_S) idleMet = false;
    console.log(
      row([tab, spread(idle[t]!, (v) => v.toFixed(1)), '', '', `<= ${CONNECTED_IDLE_GOAL_MS_PER_S}`]),
    );
  }
  console.log(
    `goal (median connected idle time of every tab within the goal): ${idleMet ? 'met' : 'NOT met'}`,
  );
  return switchMet && idleMet;
}
