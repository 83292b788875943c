/**
 * Long file work calls this between pieces with how far it has come (0 to 1); the caller decides
 * whether to yield to the page and show progress. Awaiting it must be cheap when it does nothing.
 */
export type Pace = (fraction: number) => Promise<void> | undefined;

export const NO_PACE: Pace = () => undefined;

/** Yields a macrotask once more than `budgetMs` has passed since the last yield, reporting progress. */
export function slicedPace(
  onProgress: (fraction: number) => void,
  budgetMs = 12,
  now: () => number = () => performance.now(),
  yieldNow: () => Promise<void> = () => new Promise((resolve) => setTimeout(resolve, 0)),
): Pace {
  let since = now();
  return (fraction) => {
    if (now() - since < budgetMs) return undefined;
    onProgress(Math.min(1, Math.max(0, fraction)));
    return yieldNow().then(() => {
      since = now();
    });
  };
}
