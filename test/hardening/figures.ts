// The figures each part of the reliability suite prints: what was tried and what went wrong.

export interface Figures {
  tried: number;
  crashes: number;
  unhandled: number;
  corrupted: number;
  wronglyAccepted: number;
}

export function noFigures(): Figures {
  return { tried: 0, crashes: 0, unhandled: 0, corrupted: 0, wronglyAccepted: 0 };
}

export function printFigures(part: string, f: Figures, extra = ''): void {
  const line =
    `[reliability] ${part}: tried ${f.tried} / crashes ${f.crashes} / unhandled ${f.unhandled}` +
    ` / corrupted ${f.corrupted} / wrongly accepted ${f.wronglyAccepted}${extra === '' ? '' : ` (${extra})`}`;
  console.log(line);
}

/** The real process's hook (test/core_environment.js): the copy of `process` a test sees never
 * hears of a rejection. */
interface UnhandledRejections {
  take(listener: (reason: unknown) => void): () => void;
}

const realImmediate = jest.requireActual<typeof import('timers')>('timers').setImmediate;
const turn = (): Promise<void> => new Promise((resolve) => realImmediate(resolve));

/**
 * Counts unhandled rejections while `work` runs and until what it left behind has settled:
 * `inFlight` names the work still on its way (requests a client has not ended). The process
 * reports a rejection at the end of the turn it happened in, so the count is read once nothing
 * is on its way and a whole turn has passed with nothing new started. Real timers or fake ones.
 */
export async function countUnhandled(
  work: () => Promise<void>,
  inFlight: () => readonly Promise<unknown>[] = () => [],
): Promise<number> {
  const hook = (globalThis as { unhandledRejections?: UnhandledRejections }).unhandledRejections;
  if (hook === undefined) throw new Error('the process hook is given by test/core_environment.js');
  let unhandled = 0;
  const giveBack = hook.take(() => {
    unhandled += 1;
  });
  try {
    await work();
    for (;;) {
      const left = inFlight();
      if (left.length > 0) {
        await Promise.allSettled(left);
        continue;
      }
      await turn();
      await turn();
      if (inFlight().length === 0) return unhandled;
    }
  } finally {
    giveBack();
  }
}

/** An error that means a programming fault rather than a refused answer. */
export function isCrash(error: unknown): boolean {
  return (
    !(error instanceof Error) ||
    error instanceof TypeError ||
    error instanceof RangeError ||
    error instanceof ReferenceError ||
    error instanceof EvalError
  );
}
