import type { Page } from 'playwright-core';
import type { LocalDemo } from '../demo/server';

/** What every browser test gets: a fresh page of its own, the demo origin, the demo, screenshots. */
export interface E2eContext {
  page: Page;
  origin: string;
  demo: LocalDemo;
  /** Saves a screenshot of the page as e2e/screenshots/<test>-<name>.png. */
  shot(name: string): Promise<void>;
}

export type E2eTest = (context: E2eContext) => Promise<void>;

/** Fails the test with `message` unless `condition` holds. */
export function expectThat(condition: boolean, message: string): void {
  if (!condition) throw new Error(message);
}
