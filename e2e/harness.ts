import type { Frame, Page } from 'playwright-core';
import type { LocalDemo } from '../demo/server';

/** What every browser test gets: a fresh page of its own, the demo origin, the demo, screenshots. */
export interface E2eContext {
  page: Page;
  origin: string;
  /** The demo back end as the test started; after `startDemo` the one it gave takes its place. */
  demo: LocalDemo;
  /** Saves a screenshot of the page as e2e/screenshots/<test>-<name>.png. */
  shot(name: string): Promise<void>;
  /** Ends the demo back end, as if its process had been killed: the port answers nothing. */
  stopDemo(): Promise<void>;
  /** Starts the demo back end again on the same port with the same data; the new demo. */
  startDemo(): Promise<LocalDemo>;
  /**
   * The client's content policy is to refuse what names `address` in this test: its refusals
   * are the test's subject, not a disagreement between the policy and the client.
   */
  policyRefuses(address: string): void;
}

export type E2eTest = (context: E2eContext) => Promise<void>;

/** Fails the test with `message` unless `condition` holds. */
export function expectThat(condition: boolean, message: string): void {
  if (!condition) throw new Error(message);
}

/** Waits until `condition` holds on this side (the demo saw a request, say); fails after `ms`. */
export async function eventually(condition: () => boolean, message: string, ms = 10_000): Promise<void> {
  const end = Date.now() + ms;
  while (!condition()) {
    if (Date.now() > end) throw new Error(message);
    await new Promise((done) => setTimeout(done, 50));
  }
}

/** Whether a failed evaluation only met the page between two documents. */
function betweenPages(error: unknown): boolean {
  return error instanceof Error && /Execution context was destroyed|Cannot find context/.test(error.message);
}

/**
 * Waits until `predicate`, run in the page (or one of its frames), is truthy (a promise is waited for); fails after `ms`.
 * In place of `page.waitForFunction`, which runs its predicate through the page's own `eval` and so
 * not at all under the client's script policy: this asks through the browser's debugging protocol.
 */
export async function untilInPage(
  page: Page | Frame,
  predicate: string | (() => unknown),
  ms = 30_000,
): Promise<void> {
  const end = Date.now() + ms;
  for (;;) {
    const asked = typeof predicate === 'string' ? page.evaluate(predicate) : page.evaluate(predicate);
    const met = await asked.catch((error: unknown) => {
      if (betweenPages(error)) return false;
      throw error;
    });
    if (met) return;
    if (Date.now() > end)
      throw new Error(`timed out after ${ms} ms waiting in the page for ${String(predicate)}`);
    await new Promise((done) => setTimeout(done, 50));
  }
}
