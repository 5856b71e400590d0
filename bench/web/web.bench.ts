import { spawnSync } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser, Page } from 'playwright-core';
import { startDemo } from '../../demo/server';
import { launchChromium } from '../../e2e/chromium';
import { buildWeb } from '../../scripts/build_web';
import { median, pad } from '../measure';
import { idleTime, RETURNING, RUNS, SCREEN, spread } from './page';
import { accountLine, switchOnAndConnectedIdle } from './waits';

// The web build against a blank app of the same toolchain (bench/web/blank: one View, one Text),
// both served over HTTPS on loopback and opened in Chromium, alternately, each run in a fresh
// context: the JS the page loads (gzip -9), first contentful paint, the time until the first
// screen's text is in the DOM, and the JS heap after a forced collection. Then the idle cost:
// the main thread's busy time per second while the app sits untouched on each tab, against the
// blank app sitting untouched. Then what a returning user waits for after the first screen
// (bench/web/waits.ts).

const root = resolve(__dirname, '../..');
/** Idle main-thread time, in ms per second, that no tab may exceed. */
const IDLE_GOAL_MS_PER_S = 5;
const TABS = ['加速', '网址导航', '我的'];

type Figure = 'js' | 'fcp' | 'text' | 'heap';
/** The figures of one page load, with the discovery requests it made (lookups and proofs). */
type Sample = Record<Figure, number> & { lookups: number; proofs: number };

interface Side {
  label: string;
  origin: string;
  /** A text the first screen shows. */
  text: string;
  /** Stored before the page loads (local storage keys and values). */
  stored?: Record<string, string>;
  /** The goals of this side's figures, as ratios to the blank app's. */
  goals: Partial<Record<Figure, number>>;
}

const FIGURES: { key: Figure; title: string; unit: string; show: (v: number) => string }[] = [
  { key: 'js', title: 'JS loaded, gzip -9', unit: 'kB', show: (v) => (v / 1000).toFixed(1) },
  { key: 'fcp', title: 'first contentful paint', unit: 'ms', show: (v) => v.toFixed(0) },
  { key: 'text', title: 'first screen text in DOM', unit: 'ms', show: (v) => v.toFixed(0) },
  { key: 'heap', title: 'JS heap after GC', unit: 'MiB', show: (v) => (v / 1048576).toFixed(2) },
];

function exportBlank(out: string): void {
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', out], {
    cwd: join(__dirname, 'blank'),
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
  });
  if (result.status !== 0) throw new Error(`blank export failed (${result.status ?? result.signal})`);
}

/**
 * Records, in the page, when `text` first appears in the document. Given as source text: the
 * TypeScript runner would add helpers to a function that the page does not have.
 */
function watchForText(text: string): string {
  return `{
    const observer = new MutationObserver(() => {
      if (!(document.body?.textContent ?? '').includes(${JSON.stringify(text)})) return;
      window.textSeenAt = performance.now();
      observer.disconnect();
    });
    observer.observe(document, { childList: true, subtree: true, characterData: true });
  }`;
}

async function measure(browser: Browser, side: Side): Promise<Sample> {
  const context = await browser.newContext(SCREEN);
  try {
    await context.addInitScript({ content: watchForText(side.text) });
    if (side.stored !== undefined) {
      const entries = JSON.stringify(Object.entries(side.stored));
      await context.addInitScript({
        content: `for (const [k, v] of ${entries}) localStorage.setItem(k, v);`,
      });
    }
    const page = await context.newPage();
    const scripts: Promise<number>[] = [];
    const asked = { lookups: 0, proofs: 0 };
    page.on('request', (request) => {
      const { pathname, searchParams } = new URL(request.url());
      if (searchParams.get('type') === 'TXT') asked.lookups++;
      else if (/^\/[^/]+\.txt$/.test(pathname)) asked.proofs++;
    });
    page.on('response', (response) => {
      if (response.request().resourceType() !== 'script') return;
      scripts.push(response.body().then((body) => gzipSync(body, { level: 9 }).length));
    });
    await page.goto(side.origin);
    await page.waitForFunction(() => 'textSeenAt' in window, undefined, { timeout: 30_000 });
    await page.waitForLoadState('networkidle');
    const { fcp, text } = await page.evaluate(() => ({
      fcp: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? Number.NaN,
      text: (window as unknown as { textSeenAt: number }).textSeenAt,
    }));
    const cdp = await context.newCDPSession(page);
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = await cdp.send('Runtime.getHeapUsage');
    const js = (await Promise.all(scripts)).reduce((sum, size) => sum + size, 0);
    return { js, fcp, text, heap: usedSize, ...asked };
  } finally {
    await context.close();
  }
}

/** Idle time of the returning user's app on each tab, beside the blank app's, round by round. */
async function idleCost(browser: Browser, origin: string, blankOrigin: string): Promise<void> {
  const open = async (at: string, stored?: Record<string, string>): Promise<Page> => {
    const context = await browser.newContext(SCREEN);
    if (stored !== undefined) {
      const entries = JSON.stringify(Object.entries(stored));
      await context.addInitScript({
        content: `for (const [k, v] of ${entries}) localStorage.setItem(k, v);`,
      });
    }
    const page = await context.newPage();
    await page.goto(at);
    await page.waitForLoadState('networkidle');
    return page;
  };
  const ours = TABS.map((): number[] => []);
  const theirs: number[] = [];
  for (let round = 0; round < RUNS; round++) {
    const page = await open(origin, RETURNING);
    for (const [t, tab] of TABS.entries()) {
      await page.getByRole('tab', { name: tab }).click();
      ours[t]!.push(await idleTime(page));
    }
    await page.context().close();
    const blankPage = await open(blankOrigin);
    theirs.push(await idleTime(blankPage));
    await blankPage.context().close();
  }
  const show = (v: number): string => v.toFixed(1);
  const row = (cells: string[]): string =>
    [cells[0]!.padEnd(30), ...cells.slice(1, 3).map((c) => pad(c, 24)), pad(cells[3] ?? '', 12)].join('');
  console.log(
    `\nidle main-thread time, agreement accepted, ${RUNS} runs each, min / median / max (ms per s)`,
  );
  console.log(row(['tab', 'project', 'blank', 'goal']));
  let met = true;
  for (const [t, tab] of TABS.entries()) {
    if (median(ours[t]!) > IDLE_GOAL_MS_PER_S) met = false;
    console.log(row([tab, spread(ours[t]!, show), spread(theirs, show), `<= ${IDLE_GOAL_MS_PER_S}`]));
  }
  console.log(`goal (median idle time of every tab within the goal): ${met ? 'met' : 'NOT met'}`);
}

/** A copy of the build whose page template does not preload the navigator's chunk. */
function withoutPreload(dist: string): string {
  const copy = mkdtempSync(join(tmpdir(), 'tavrin-unpreloaded-'));
  cpSync(dist, copy, { recursive: true });
  const page = join(copy, 'index.html');
  const html = readFileSync(page, 'utf8');
  const taken = html.replace(/const chunk = '[^']*';/, "const chunk = '';");
  if (taken === html) throw new Error('the page template preloads no chunk');
  writeFileSync(page, taken);
  return copy;
}

/** Each side's figures, one warm-up round, then each round in another order so no side always goes first. */
async function measured(browser: Browser, sides: Side[]): Promise<Sample[][]> {
  const samples = sides.map((): Sample[] => []);
  for (let round = -1; round < RUNS; round++) {
    for (let k = 0; k < sides.length; k++) {
      const i = (k + Math.max(round, 0)) % sides.length;
      const sample = await measure(browser, sides[i]!);
      if (round >= 0) samples[i]!.push(sample);
    }
  }
  return samples;
}

/** Prints the load figures of each project side against the blank (the last side); whether all goals are met. */
function loadFigures(samples: Sample[][], projectSides: Side[]): boolean {
  const theirs = samples[samples.length - 1]!;
  const row = ([title = '', ...cells]: string[]): string =>
    [title.padEnd(30), ...cells.slice(0, 3).map((c) => pad(c, 24)), pad(cells[3] ?? '', 8)].join('');
  let met = true;
  projectSides.forEach((side, s) => {
    console.log(`\n${side.label}: ${RUNS} runs each, min / median / max`);
    console.log(row(['figure', 'project', 'blank', 'ratio', 'goal']));
    for (const f of FIGURES) {
      const ours = samples[s]!.map((x) => x[f.key]);
      const base = theirs.map((x) => x[f.key]);
      const ratios = ours.map((v, i) => v / base[i]!);
      const goal = side.goals[f.key];
      if (goal !== undefined && median(ratios) > goal) met = false;
      console.log(
        row([
          `${f.title} (${f.unit})`,
          spread(ours, f.show),
          spread(base, f.show),
          spread(ratios, (v) => v.toFixed(2)),
          goal === undefined ? '' : `<= ${goal}`,
        ]),
      );
    }
  });
  projectSides.forEach((side, s) => {
    const of = (key: 'lookups' | 'proofs'): string =>
      spread(
        samples[s]!.map((x) => x[key]),
        String,
      );
    console.log(
      `${side.label}: discovery requests per load, min / median / max: ${of('lookups')} DoH lookups, ${of('proofs')} proofs`,
    );
  });
  console.log(`\ngoals (median ratios within the goals): ${met ? 'met' : 'NOT met'}`);
  return met;
}

/** Which parts run: WEB_BENCH_PARTS="load,idle,account,switch" (all by default). */
const PARTS = new Set((process.env.WEB_BENCH_PARTS ?? 'load,idle,account,switch').split(','));

export async function run(): Promise<void> {
  await buildWeb();
  const blankDir = mkdtempSync(join(tmpdir(), 'tavrin-blank-'));
  exportBlank(blankDir);
  const unpreloadedDir = withoutPreload(join(root, 'dist'));
  const project = await startDemo({ webRoot: join(root, 'dist') });
  const unpreloaded = await startDemo({ webRoot: unpreloadedDir });
  const blank = await startDemo({ webRoot: blankDir });
  let browser: Browser | undefined;
  try {
    browser = await launchChromium([project.spki, unpreloaded.spki, blank.spki]);
    const blankSide: Side = { label: 'blank', origin: blank.origin, text: '空白应用', goals: {} };
    const projectSides: Side[] = [
      {
        label: 'first start: agreement gate',
        origin: project.origin,
        text: '用户协议与隐私保护',
        goals: { js: 2.0, text: 1.3, heap: 1.5 },
      },
      {
        // A returning user: the agreement accepted, so the tab host is the first screen.
        label: 'agreement accepted: tab host',
        origin: project.origin,
        text: '网址导航',
        stored: RETURNING,
        goals: { js: 2.0, text: 1.8, heap: 2.0 },
      },
      {
        // The same build with the page template's preload of the navigator's chunk taken out.
        label: 'agreement accepted: tab host, chunk not preloaded',
        origin: unpreloaded.origin,
        text: '网址导航',
        stored: RETURNING,
        goals: {},
      },
    ];
    let met = true;
    if (PARTS.has('load'))
      met = loadFigures(await measured(browser, [...projectSides, blankSide]), projectSides);
    if (PARTS.has('idle')) await idleCost(browser, project.origin, blank.origin);
    if (
      PARTS.has('account') &&
      !(await accountLine([project.spki, blank.spki], project.origin, blank.origin))
    )
      met = false;
    if (PARTS.has('switch') && !(await switchOnAndConnectedIdle(browser, project))) met = false;
    if (!met) console.log('\nweb goals: NOT all met');
  } finally {
    await browser?.close();
    await blank.close();
    await unpreloaded.close();
    await project.close();
    rmSync(blankDir, { recursive: true, force: true });
    rmSync(unpreloadedDir, { recursive: true, force: true });
  }
}
