import { mkdirSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Browser } from 'playwright-core';
import { LOOKUP_NAMES, UPDATE_NAMES } from '../demo/dns';
import { type LocalDemo, startDemo } from '../demo/server';
import { buildWeb } from '../scripts/build_web';
import { launchChromium } from './chromium';
import type { E2eTest } from './harness';

// Builds the web app, serves it from the demo back end and runs every e2e/*.e2e.ts in Chromium.
// Each exported function is one test with a fresh browser context (empty storage).

const root = resolve(__dirname, '..');
const screenshots = join(__dirname, 'screenshots');
const TEST_TIMEOUT_MS = 60_000;
/** How long a restart waits for its ports to be free. */
const PORT_WAIT_MS = 20_000;
const VIEWPORT = { width: 390, height: 844 };

/** Math.random of every page: mulberry32 from a fixed seed, the same draws on every run. */
const SEEDED_RANDOM = `(() => {
  let state = 20261220;
  Math.random = () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
})();`;

function withTimeout<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`timed out after ${ms} ms`)), ms);
  });
  return Promise.race([work, limit]).finally(() => clearTimeout(timer));
}

/** The demo back end of the run, which a test may stop and start again on the same port and data. */
class Backend {
  private running: LocalDemo | null;

  private constructor(
    demo: LocalDemo,
    private readonly port: number,
    private readonly pagesPort: number,
    private readonly dataDir: string,
    private readonly webRoot: string,
  ) {
    this.running = demo;
  }

  static async start(dataDir: string, webRoot: string): Promise<Backend> {
    const demo = await startDemo({ dataDir, webRoot });
    const port = (origin: string) => Number(new URL(origin).port);
    return new Backend(demo, port(demo.origin), port(demo.pagesOrigin), dataDir, webRoot);
  }

  /**
   * The running demo; a test that left it stopped gets it started again on the same ports (the
   * page's origin), once they are free: another program on this machine may hold one of them for
   * a while, as the source port of a connection of its own.
   */
  async demo(): Promise<LocalDemo> {
    const end = Date.now() + PORT_WAIT_MS;
    while (this.running === null) {
      try {
        this.running = await startDemo({
          port: this.port,
          pagesPort: this.pagesPort,
          dataDir: this.dataDir,
          webRoot: this.webRoot,
        });
      } catch (error) {
        if ((error as { code?: unknown }).code !== 'EADDRINUSE' || Date.now() > end) throw error;
        await new Promise((done) => setTimeout(done, 100));
      }
    }
    return this.running;
  }

  async stop(): Promise<void> {
    const demo = this.running;
    this.running = null;
    await demo?.close();
  }

  async restart(): Promise<LocalDemo> {
    await this.stop();
    return this.demo();
  }

  /** Every fault and knob back to normal, so that each test starts with the demo as it ships. */
  async reset(): Promise<void> {
    const demo = await this.demo();
    demo.faults.clear();
    demo.knobs.publicIp(null);
    demo.knobs.setVersion(null);
    demo.knobs.setRemoteRule(null);
    demo.knobs.setLoginDialog(false);
    demo.knobs.setPlanList(null);
    demo.knobs.setBridgePage(null);
    for (const name of [...LOOKUP_NAMES, ...UPDATE_NAMES]) demo.dns.setAnswer(name, null);
    demo.dns.setRemoteList(null);
  }
}

async function runFile(file: string, browser: Browser, backend: Backend): Promise<[number, number]> {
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
    // Random choices (the captcha's gaps) from a fixed seed.
    await context.addInitScript(SEEDED_RANDOM);
    const page = await context.newPage();
    const errors: string[] = [];
    const refusable: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    // Anything the client's content policy refused means the policy and the client disagree,
    // unless the test asks for that refusal.
    page.on('console', (message) => {
      const text = message.text();
      if (message.type() !== 'error' || !text.includes('Content Security Policy')) return;
      if (!refusable.some((address) => text.includes(address))) errors.push(text);
    });
    const shot = async (label: string): Promise<void> => {
      await page.screenshot({ path: join(screenshots, `${suite}-${name}-${label}.png`) });
    };
    const started = Date.now();
    try {
      const demo = await backend.demo();
      const given = {
        page,
        origin: demo.origin,
        demo,
        shot,
        stopDemo: () => backend.stop(),
        startDemo: () => backend.restart(),
        policyRefuses: (address: string) => refusable.push(address),
      };
      await withTimeout((test as E2eTest)(given), TEST_TIMEOUT_MS);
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
      await backend.reset();
    }
  }
  return [passed, failed];
}

/** `npm run test:e2e -- look failures`: only the files whose names hold one of these words. */
const only = process.argv.slice(2);

async function run(): Promise<number> {
  await buildWeb();
  mkdirSync(screenshots, { recursive: true });
  const dataDir = mkdtempSync(join(tmpdir(), 'tavrin-e2e-'));
  const backend = await Backend.start(dataDir, join(root, 'dist'));
  const demo = await backend.demo();
  let browser: Browser | undefined;
  let passed = 0;
  let failed = 0;
  try {
    browser = await launchChromium([demo.spki]);
    console.log(`[E2E] ${demo.origin}`);
    const files = readdirSync(__dirname)
      .filter((f) => f.endsWith('.e2e.ts') && (only.length === 0 || only.some((word) => f.includes(word))))
      .sort();
    for (const file of files) {
      const [p, f] = await runFile(file, browser, backend);
      passed += p;
      failed += f;
    }
  } finally {
    await browser?.close();
    await backend.stop();
    rmSync(dataDir, { recursive: true, force: true });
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
