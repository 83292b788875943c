import { useCallback, useRef, useState } from 'react';

/**
 * Runs one task at a time: a second tap on an answer while its write is still running is dropped,
 * so a hurried double tap cannot record two attempts.
 */
export function useSingleRun(): [boolean, (task: () => Promise<unknown>) => Promise<void>] {
  const running = useRef(false);
  const [busy, setBusy] = useState(false);
  const run = useCallback(async (task: () => Promise<unknown>) => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    try {
      await task();
    } finally {
      running.current = false;
      setBusy(false);
    }
  }, []);
  return [busy, run];
}
