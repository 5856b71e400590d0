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
  await page.getByText(TITLE).waitFor({ state: 'detached' });
  await picturesLoaded(page);
  await shot('tabs');

  await page.reload();
  await seesTabHost(page);
  expectThat((await page.getByText(TITLE).count()) === 0, 'the gate came back after a reload');
}

export async function privacyLinkOpensThePolicyFromTheBackEnd({ page, origin }: E2eContext) {
  await page.goto(origin);
  await page.getByText(TITLE).waitFor();
  const opened = page.context().waitForEvent('page');
  await page.getByRole('button', { name: '《隐私政策》' }).click();
  const policy = await opened;
  await policy.waitForLoadState('domcontentloaded');
  expectThat(policy.url().startsWith(`${origin}/page/agreeprivacy`), `opened ${policy.url()}`);
}

export async function refusingLeavesTheAppAndTheGateReturns({ page, origin }: E2eContext) {
  await page.goto(origin);
  await page.getByRole('button', { name: '不同意并退出' }).click();
  await page.waitForURL('about:blank');
  await page.goto(origin);
  await page.getByText(TITLE).waitFor();
}
