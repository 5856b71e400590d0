import type { Page } from 'playwright-core';
import { type E2eContext, expectThat } from './harness';
import { connectTab, settled } from './steps';

// A user comes back: the stored account is there before the back end has said anything, the
// agreement gate stays away, and the choices made last time still hold.

/** The scripts the page template asked the browser to fetch early. */
const preloads = (page: Page): Promise<string[]> =>
  page.evaluate(() =>
    Array.from(document.querySelectorAll<HTMLLinkElement>('link[rel="preload"][as="script"]')).map(
      (l) => l.href,
    ),
  );

export async function theStoredAccountIsThereAtOnceAndTheGateIsNot(context: E2eContext) {
  const { page, demo, shot } = context;
  const token = await connectTab(context);
  const visitor = demo.accounts.byToken(token)!;
  await page.getByRole('button', { name: '智能模式', exact: true }).click();
  await page.getByText('模式切换').waitFor();
  await page.getByRole('button', { name: '全局模式', exact: true }).click();
  await page.getByText('模式切换').waitFor({ state: 'detached' });
  await page.getByRole('button', { name: '全局模式', exact: true }).waitFor();
  await settled(page);
  await shot('1-first-visit');
  expectThat((await preloads(page)).length === 0, 'a first start preloaded the navigator');

  // The back end gives no account this time: what shows comes from the device.
  demo.faults.endpoint('userinfo.aspx', { hang: true });
  demo.faults.endpoint('reg.aspx', { hang: true });
  const registered = demo.accounts.all().length;
  await page.reload();
  await page.getByText(/免费体验·剩余\d+天/).waitFor();
  await page.getByRole('button', { name: '全局模式', exact: true }).waitFor();
  expectThat((await page.getByText('用户协议与隐私保护').count()) === 0, 'the agreement gate came back');
  // The page fetched the navigator's chunk beside the entry script, and only once.
  const [chunk] = await preloads(page);
  expectThat(
    chunk !== undefined && /\/_expo\/static\/js\/web\/app-[0-9a-f]+\.js$/.test(chunk),
    `preloaded ${chunk}`,
  );
  const fetched = await page.evaluate(
    (address) => performance.getEntriesByType('resource').filter((r) => r.name === address).length,
    chunk ?? '',
  );
  expectThat(fetched === 1, `the navigator's chunk was fetched ${fetched} times`);
  // The other screens come with the first touch, not with the first screen.
  const later = (): Promise<number> =>
    page.evaluate(
      () =>
        performance
          .getEntriesByType('resource')
          .filter((r) => /\/_expo\/static\/js\/web\/screens-[0-9a-f]+\.js$/.test(r.name)).length,
    );
  expectThat((await later()) === 0, 'the first screen fetched the other screens');
  await page.getByRole('tab', { name: '我的' }).click();
  await page.getByText(new RegExp(visitor.name)).first().waitFor();
  await page.waitForFunction(
    () => performance.getEntriesByType('resource').some((r) => /\/screens-[0-9a-f]+\.js$/.test(r.name)),
    undefined,
    { timeout: 10_000 },
  );
  await settled(page);
  await shot('2-return-visit');
  expectThat(demo.accounts.all().length === registered, 'the return visit registered another account');
}
