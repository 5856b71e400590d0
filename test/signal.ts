// A promise a test fulfils when it says so: a race decided by the test, not by the clock.

export interface Signal {
  readonly promise: Promise<void>;
  fire(): void;
}

export function signal(): Signal {
  let fire = (): void => {};
  const promise = new Promise<void>((resolve) => {
    fire = resolve;
  });
  return { promise, fire };
}

/** Resolves once `check` holds, looking again every few milliseconds; the test's own timeout
 * bounds the wait. */
export async function until(check: () => boolean): Promise<void> {
  while (!check()) await new Promise<void>((resolve) => setTimeout(resolve, 5));
}
