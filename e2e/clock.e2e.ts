import { type E2eContext, expectThat, untilInPage } from './harness';
import { becomeVip, connectTab, switchOn, toastsGone } from './steps';

/**
 * Connected and left alone, a tick of the clock changes its digits' text and nothing else on the
 * page, and the clock's box keeps its size and place.
 */
export async function aTickChangesOnlyTheClocksDigits(context: E2eContext) {
  const { page } = context;
  const token = await connectTab(context);
  await becomeVip(context, token);
  await switchOn(page);
  await toastsGone(page, ['开始加速', '启动加速', '加速成功']);
  const clock = page.getByText(/^已加速 \d\d:\d\d:\d\d$/);
  const box = async () => JSON.stringify(await clock.boundingBox());
  const before = await box();
  // Every change of the page from now on, until the clock has moved on twice.
  await page.evaluate(`{
    window.clockChanges = [];
    new MutationObserver((records) => {
      for (const r of records)
        window.clockChanges.push({
          type: r.type,
          node: r.target.nodeType === 3 ? r.target.data : r.target.nodeName,
          inClock: r.target.parentElement?.parentElement?.textContent.startsWith('已加速 ') ?? false,
        });
    }).observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
  }`);
  await untilInPage(page, `window.clockChanges.length >= 2`, 10_000);
  const changes = (await page.evaluate('window.clockChanges')) as {
    type: string;
    node: string;
    inClock: boolean;
  }[];
  const others = changes.filter(
    (c) => c.type !== 'characterData' || !c.inClock || !/^\d\d:\d\d:\d\d$/.test(c.node),
  );
  expectThat(others.length === 0, `a tick changed more than the digits: ${JSON.stringify(others)}`);
  expectThat((await box()) === before, `the clock's box moved: ${before} then ${await box()}`);
}
