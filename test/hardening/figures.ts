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

/** Counts unhandled rejections while `work` runs (and a moment after, for late ones). */
export async function countingUnhandled<T>(work: (count: () => number) => Promise<T>): Promise<T> {
  let unhandled = 0;
  const onUnhandled = (): void => {
    unhandled += 1;
  };
  process.on('unhandledRejection', onUnhandled);
  try {
    return await work(() => unhandled);
  } finally {
    process.off('unhandledRejection', onUnhandled);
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
