import type { Page } from 'playwright-core';
import type { E2eContext } from './harness';

// Steps several browser tests take.

/** Waits until every picture on the page has been drawn. */
export async function picturesLoaded(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    Array.from(document.images).every((img) => img.complete && img.naturalWidth > 0),
  );
}

/** Lets the toasts of the last step fade, so a screenshot shows the screen itself. */
export async function toastsGone(page: Page, texts: string[]): Promise<void> {
  for (const text of texts) await page.getByText(text, { exact: true }).waitFor({ state: 'detached' });
}

/** Past the agreement gate to the connect tab, with the visitor account registered; its token. */
export async function connectTab({ page, origin, demo }: E2eContext): Promise<string> {
  const earlier = new Set(demo.accounts.all().map((account) => account.token));
  await page.goto(origin);
  await page.getByRole('button', { name: '同意并继续' }).click();
  await page.getByRole('button', { name: '开始加速' }).waitFor();
  await page.getByText(/剩余\d+天/).waitFor();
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
