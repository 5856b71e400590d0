// Small timing helpers shared by the benchmarks.

/** Calls `work` repeatedly for about `ms` after a warm-up; returns the mean time per call in ms. */
export function timePerCall(work: () => unknown, ms = 400): number {
  const warmEnd = performance.now() + ms / 4;
  while (performance.now() < warmEnd) work();
  let calls = 0;
  const start = performance.now();
  let now = start;
  while (now - start < ms) {
    for (let i = 0; i < 8; i++) work();
    calls += 8;
    now = performance.now();
  }
  return (now - start) / calls;
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

export function pad(value: string | number, width: number): string {
  return String(value).padStart(width);
}
