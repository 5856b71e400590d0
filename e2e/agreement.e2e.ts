/*
 * Checks the agreement gate from a fresh visit: accepting it leads to the tabs and is remembered
 * over a reload, refusing it leaves the app, and its policy link opens a page from the back end.
 * The last test looks at the page itself, its language, its icon and any failed responses. The
 * tests share no state beyond the constants, and each one opens the app itself.
 */
import { type E2eContext, expectThat } from './harness';
import { picturesLoaded } from './steps';

const TITLE = '用户协议与隐私保护';
const TABS = ['加速', '网址导航', '我的'];

async function seesTabHost(page: E2eContext['page']): Promise<void> {
  for (const tab of TABS) await page.getByRole('tab', { name: tab }).waitFor();
}

export async function freshBrowserAcceptsOnceAndComesBackToTheTabs({ page, origin, shot }: E2eContext) {
  await page.goto(origin);
  await page.getByText(TITLE).waitFor();
  await picturesLoaded(page);
  await shot('gate');

  await page.getByRole('button', { name: '同意并继续' }).click();
  await seesTabHost(page);
  // The tabs being present does not prove that the gate has gone, so its title is waited out
  // separately.
  await page.getByText(TITLE).waitFor({ state: 'detached' });
  await picturesLoaded(page);
  await shot('tabs');

  await page.reload();
  await seesTabHost(page);
  // `count` answers at once without waiting. It must follow the wait for the tabs, or a page still
  // loading would give 0 and pass.
  expectThat((await page.getByText(TITLE).count()) === 0, 'the gate came back after a reload');
}

export async function privacyLinkOpensThePolicyFromTheBackEnd({ page, origin, demo }: E2eContext) {
  await page.goto(origin);
  await page.getByText(TITLE).waitFor();
  // The wait starts before the click and is awaited after it, so a tab that opens quickly is not
  // missed.
  const opened = page.context().waitForEvent('page');
  await page.getByRole('button', { name: '《隐私政策》' }).click();
  const policy = await opened;
  await policy.waitForLoadState('domcontentloaded');
  expectThat(policy.url().startsWith(`${demo.pagesOrigin}/page/agreeprivacy`), `opened ${policy.url()}`);
}

export async function refusingLeavesTheAppAndTheGateReturns({ page, origin }: E2eContext) {
  await page.goto(origin);
  await page.getByRole('button', { name: '不同意并退出' }).click();
  await page.waitForURL('about:blank');
  await page.goto(origin);
  await page.getByText(TITLE).waitFor();
}

export async function pageIsChineseWithAnIconAndNothingMissing({ page, origin }: E2eContext) {
  // The listener is attached before `goto`, so the very first responses are covered too. An entry
  // looks like `404` followed by the address.
  const missing: string[] = [];
  page.on('response', (response) => {
    if (response.status() >= 400) missing.push(`${response.status()} ${response.url()}`);
  });
  await page.goto(origin);
  await page.getByText(TITLE).waitFor();
  // Lets late requests finish before the list of failures is judged.
  await page.waitForLoadState('networkidle');
  const lang = await page.evaluate(() => document.documentElement.lang);
  expectThat(lang === 'zh-CN', `the page's language is ${lang}`);
  // Runs inside the page, where `link.href` is already a full address. Status and type come back
  // as one string, so a missing link, a wrong status or a wrong type all fail the same comparison
  // and show up in its message.
  const icon = await page.evaluate(async () => {
    const link = document.querySelector<HTMLLinkElement>('link[rel="icon"]');
    if (link === null) return 'no icon link';
    const res = await fetch(link.href);
    return `${res.status} ${res.headers.get('content-type')}`;
  });
  expectThat(icon === '200 image/x-icon', `the page's icon answers ${icon}`);
  expectThat(missing.length === 0, `requests failed: ${missing.join(', ')}`);
}
