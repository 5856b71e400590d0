/*
 * Takes a new visitor past the agreement gate, searches all of localStorage for account tokens and
 * names in clear, then reloads and checks that the sealed entry is still there.
 */
import { type E2eContext, expectThat, untilInPage } from './harness';

// The browser build keeps the account in its secure store: sealed in localStorage under a key
// that only IndexedDB holds.
export async function accountIsKeptSealedInTheBrowser({ page, origin, demo }: E2eContext) {
  await page.goto(origin);
  await page.getByRole('button', { name: '同意并继续' }).click();
  // Without this wait the dump could be taken before the account is written, and the checks below
  // would pass on storage that never held it.
  await untilInPage(page, `localStorage.getItem('tavrin.secure:user') !== null`);

  const stored = (await page.evaluate(
    `Object.keys(localStorage).map((k) => k + '=' + localStorage.getItem(k)).join('\\n')`,
  )) as string;
  const accounts = demo.accounts.all();
  expectThat(accounts.length > 0, 'no visitor account was registered');
  // The run's tests share one back end, so this list can also hold visitors registered by earlier
  // tests.
  for (const account of accounts) {
    expectThat(!stored.includes(account.token), 'an account token is in localStorage in clear');
    expectThat(!stored.includes(account.name), 'an account name is in localStorage in clear');
  }

  await page.reload();
  // The tab bar shows that the app has started again, so the entry is read after that start.
  await page.getByRole('tab', { name: '我的' }).waitFor();
  const sealedAgain = (await page.evaluate(`localStorage.getItem('tavrin.secure:user')`)) as string | null;
  expectThat(sealedAgain !== null, 'the sealed account is gone after a reload');
}
