import type { Page } from 'playwright-core';
import { median } from '../measure';

// What the web benchmark's parts share: the screen, a returning user's stores, the spread of a
// figure and the main thread's idle time.

export const VIEWPORT = { width: 390, height: 844 };
/** The page's rendering: a phone's. */
export const SCREEN = { viewport: VIEWPORT, deviceScaleFactor: 2, locale: 'zh-CN' };
/** A returning user's stores: the agreement accepted. */
export const RETURNING = { 'tavrin.prefs:agreement': 'false' };
/** Rounds after the warm-up; WEB_BENCH_RUNS sets more for a steadier median on a busy machine. */
export const RUNS = Math.max(1, Number.parseInt(process.env.WEB_BENCH_RUNS ?? '', 10) || 7);
/** How long the app is left alone before and while its idle time is taken. */
const IDLE_SETTLE_MS = 1500;
const IDLE_WINDOW_MS = 3000;

/** "min / median / max" of the values. */
export function spread(values: number[], show: (v: number) => string): string {
  const sorted = [...values].sort((a, b) => a - b);
  return `${show(sorted[0]!)} / ${show(median(values))} / ${show(sorted[sorted.length - 1]!)}`;
}

/**
 * Records, in the page, when each text first appears in the document (`window.seenAt[name]`).
 * Given as source text: the TypeScript runner would add helpers to a function that the page
 * does not have.
 */
export function watchForTexts(texts: Record<string, string>): string {
  return `{
    window.seenAt = {};
    const wanted = ${JSON.stringify(Object.entries(texts))};
    const observer = new MutationObserver(() => {
      const body = document.body?.textContent ?? '';
      for (const [name, text] of wanted)
        if (!(name in window.seenAt) && body.includes(text)) window.seenAt[name] = performance.now();
      if (Object.keys(window.seenAt).length === wanted.length) observer.disconnect();
    });
    observer.observe(document, { childList: true, subtree: true, characterData: true });
  }`;
}

/** When each watched text appeared, once all of them have. */
export async function seenAt(page: Page, names: string[]): Promise<Record<string, number>> {
  // Functions, not source text: the page's policy lets no text be evaluated as script.
  await page.waitForFunction(
    (wanted) => wanted.every((n) => n in ((window as unknown as { seenAt?: object }).seenAt ?? {})),
    names,
    { timeout: 30_000 },
  );
  return (await page.evaluate('window.seenAt')) as Record<string, number>;
}

/** The main thread's busy time while the page is left alone, in ms per second. */
export async function idleTime(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  const busy = async (): Promise<number> => {
    const { metrics } = await cdp.send('Performance.getMetrics');
    return metrics.find((m) => m.name === 'TaskDuration')?.value ?? Number.NaN;
  };
  await page.waitForTimeout(IDLE_SETTLE_MS);
  const before = await busy();
  const start = performance.now();
  await page.waitForTimeout(IDLE_WINDOW_MS);
  const after = await busy();
  const seconds = (performance.now() - start) / 1000;
  await cdp.detach();
  return ((after - before) * 1000) / seconds;
}
