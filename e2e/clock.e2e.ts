import { type E2eContext, expectThat, untilInPage } from './harness';
import { becomeVip, connectTab, switchOn, toastsGone } from './steps';

/**
 * The figures the clock's strips show, read from where each strip sits in its window, beside the
 * label the reader is given; sent as source (the runner's compiler adds helpers the page lacks).
 */
const SHOWN = `(() => {
  const clock = document.querySelector('[aria-label^="已加速 "]');
  if (clock === null) return null;
  const windows = Array.from(clock.querySelectorAll('[aria-hidden] > span'));
  const figures = windows.map((w) => {
    const strip = w.firstElementChild.getBoundingClientRect();
    return String(Math.round((w.getBoundingClientRect().top - strip.top) / w.getBoundingClientRect().height));
  });
  const shown = figures.slice(0, 2).join('') + ':' + figures.slice(2, 4).join('') + ':' + figures.slice(4).join('');
  return { label: clock.getAttribute('aria-label'), shown: '已加速 ' + shown };
})()`;

/**
 * Connected and left alone, the clock's strips show the time its label gives, a second changes
 * nothing of the page but that label, and the clock's box keeps its size and place.
 */
export async function theClockShowsItsSecondsWithoutChangingThePage(context: E2eContext) {
  const { page, shot } = context;
  const token = await connectTab(context);
  await becomeVip(context, token);
  await switchOn(page);
  await toastsGone(page, ['开始加速', '启动加速', '加速成功']);
  const clock = page.getByLabel(/^已加速 \d\d:\d\d:\d\d$/);
  const box = async () => JSON.stringify(await clock.boundingBox());
  const before = await box();
  // What the strips show agrees with the label (a step may fall between the two readings).
  const agreeing = `(() => { const s = ${SHOWN}; return s !== null && s.label === s.shown ? s.label : false; })()`;
  await untilInPage(page, agreeing, 5_000);
  const first = (await page.evaluate(agreeing)) || (await page.evaluate(SHOWN));
  await page.evaluate(`{
    window.clockChanges = [];
    new MutationObserver((records) => {
      for (const r of records)
        window.clockChanges.push({ type: r.type, name: r.attributeName, node: r.target.nodeName });
    }).observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
  }`);
  await untilInPage(page, `window.clockChanges.length >= 2`, 10_000);
  const changes = (await page.evaluate('window.clockChanges')) as { type: string; name: string | null }[];
  const others = changes.filter((c) => c.type !== 'attributes' || c.name !== 'aria-label');
  expectThat(others.length === 0, `a second changed more than the label: ${JSON.stringify(others)}`);
  await untilInPage(
    page,
    `(() => { const s = ${SHOWN}; return s !== null && s.label === s.shown && s.label !== ${JSON.stringify(first)}; })()`,
    5_000,
  );
  expectThat((await box()) === before, `the clock's box moved: ${before} then ${await box()}`);
  await shot('clock');
}
