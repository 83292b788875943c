/**
 * Carries a measured value with an optional floor in the same unit and a goal given as a multiple
 * of that floor, and times jobs one awaited call after another, reducing the times to a median
 * (NaN for an empty list).
 */
export interface BenchFigure {
  label: string;
  value: number;
  unit: 'ms' | 'bytes';
  floor?: { label: string; value: number };
  goal?: number;
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** Median wall time of `fn` over `runs` calls, after a few warm-up calls. */
export async function timeMedian(fn: () => unknown, runs = 30, warmup = 3): Promise<number> {
  for (let i = 0; i < warmup; i++) await fn();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    await fn();
    times.push(performance.now() - start);
  }
  return median(times);
}
