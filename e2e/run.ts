import { mkdirSync, readdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Browser } from 'playwright-core';
import type { LocalDemo } from '../demo/server';
import { startDemo } from '../demo/server';
import { buildWeb } from '../scripts/build_web';
import { launchChromium } from './chromium';
import type { E2eTest } from './harness';

// Builds the web app, serves it from the demo back end and runs every e2e/*.e2e.ts in Chromium.
// Each exported function is one test with a fresh browser context (empty storage).

const root = resolve(__dirname, '..');
const screenshots = join(__dirname, 'screenshots');
const TEST_TIMEOUT_MS = 60_000;
const VIEWPORT = { width: 390, height: 844 };

function withTimeout<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`timed out after ${ms} ms`)), ms);
  });
  return Promise.race([work, limit]).finally(() => clearTimeout(timer));
}

async function runFile(file: string, browser: Browser, demo: LocalDemo): Promise<[number, number]> {
  const suite = file.replace(/\.e2e\.ts$/, '');
  const tests = (await import(join(__dirname, file))) as Record<string, unknown>;
  let passed = 0;
  let failed = 0;
  for (const [name, test] of Object.entries(tests)) {
    if (typeof test !== 'function') continue;
    const context = await browser.newContext({
      viewport: VIEWPORT,
      deviceScaleFactor: 2,
      locale: 'zh-CN',
    });
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    const shot = async (label: string): Promise<void> => {
      await page.screenshot({ path: join(screenshots, `${suite}-${name}-${label}.png`) });
    };
    const started = Date.now();
    try {
      await withTimeout((test as E2eTest)({ page, origin: demo.origin, demo, shot }), TEST_TIMEOUT_MS);
      if (errors.length > 0) throw new Error(`uncaught page errors: ${errors.join(' | ')}`);
      passed += 1;
      console.log(`  ✓ ${suite} › ${name} (${Date.now() - started} ms)`);
    } catch (error) {
      failed += 1;
      console.log(`  ✗ ${suite} › ${name}`);
      console.log(`      ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`);
      await shot('failure').catch(() => {});
    } finally {
      await context.close();
    }
  }
  return [passed, failed];
}

async function run(): Promise<number> {
  await buildWeb();
  mkdirSync(screenshots, { recursive: true });
  const demo = await startDemo({ webRoot: join(root, 'dist') });
  let browser: Browser | undefined;
  let passed = 0;
  let failed = 0;
  try {
    browser = await launchChromium([demo.spki]);
    console.log(`[E2E] ${demo.origin}`);
    const files = readdirSync(__dirname)
      .filter((f) => f.endsWith('.e2e.ts'))
      .sort();
    for (const file of files) {
      const [p, f] = await runFile(file, browser, demo);
      passed += p;
      failed += f;
    }
  } finally {
    await browser?.close();
    await demo.close();
  }
  console.log(`${passed} passed, ${failed} failed`);
  return failed === 0 && passed > 0 ? 0 : 1;
}

run().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error('[E2E]', error);
    console.log('0 passed, 1 failed');
    process.exit(1);
  },
);
