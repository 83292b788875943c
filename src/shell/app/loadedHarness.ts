// Test support for files whose every test starts signed in with the server's copy loaded.
import { vi } from 'vitest';
import type { TerritorySnapshot } from '../../core';
import { freshDevice, type Harness, startHarness, until } from './harness';

export const TEST_CLOCK = Date.parse('2026-08-01T12:00:00.000Z');

/** A fresh device on a fixed fake clock, signed in, once the start-up load has accepted the server's copy. */
export async function loadedHarness(serverState: TerritorySnapshot): Promise<Harness> {
  freshDevice();
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'], now: TEST_CLOCK });
  const harness = startHarness({ serverState });
  await until(
    () => harness.controller.getSnapshot().statusLine === 'Dados locais carregados',
    'a carga inicial',
  );
  return harness;
}

export function endHarness(harness: Harness): void {
  harness.unmount();
  vi.useRealTimers();
}
