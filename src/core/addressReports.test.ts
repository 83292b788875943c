/*
 * Runs the two address-report actions through `applyAction` and compares the snapshot that comes
 * back. Reporting opens or reopens a report for a house; resolving closes it and either keeps the
 * house or archives it. Times are fixed constants, so a field stamped by the action (`TEST_NOW`)
 * can be told from one carried over (`TEST_EARLIER`).
 */
import { describe, expect, it } from 'vitest';
import { applyAction } from './reducer';
import { deepFreeze, makeFieldSnapshot, TEST_EARLIER, TEST_NOW } from './testing';
import type { HouseAddressReport, TerritoryAction, TerritorySnapshot } from './types';

/**
 * The snapshot is frozen first, so a reducer writing into its input would be caught.
 */
const apply = (snapshot: TerritorySnapshot, action: TerritoryAction) =>
  applyAction(deepFreeze(snapshot), action, TEST_NOW);
/**
 * The default is an already resolved report; cases that need an open one override `status` and
 * `resolvedAt`.
 */
const report = (fields: Partial<HouseAddressReport> = {}): HouseAddressReport => ({
  id: 'r1',
  houseId: 'h1',
  reportCount: 1,
  status: 'KEPT',
  firstReportedAt: TEST_EARLIER,
  lastReportedAt: TEST_EARLIER,
  resolvedAt: TEST_EARLIER,
  ...fields,
});

describe('houseAddress.reportMissing', () => {
  it('opens a first report made on this device', () => {
    const next = apply(makeFieldSnapshot(['h1']), { type: 'houseAddress.reportMissing', houseId: 'h1' });
    // The id is derived from the house id, so it can be predicted here.
    expect(next.houseAddressReports).toEqual([
      {
        id: 'report_offline_h1',
        houseId: 'h1',
        reportCount: 1,
        status: 'OPEN',
        firstReportedAt: TEST_NOW,
        lastReportedAt: TEST_NOW,
        resolvedAt: null,
      },
    ]);
    expect(next.houses).toEqual(makeFieldSnapshot(['h1']).houses);
  });

  it('reopens a resolved report and counts up, moving it to the end', () => {
    // The second report belongs to another house and makes the move to the end visible.
    const snapshot = makeFieldSnapshot(['h1'], {
      houseAddressReports: [report(), report({ id: 'r2', houseId: 'h2' })],
    });
    const next = apply(snapshot, { type: 'houseAddress.reportMissing', houseId: 'h1' });
    expect(next.houseAddressReports.map((r) => r.id)).toEqual(['r2', 'r1']);
    // `firstReportedAt` is not overridden, so reopening must keep the original date.
    expect(next.houseAddressReports[1]).toEqual(
      report({ reportCount: 2, status: 'OPEN', lastReportedAt: TEST_NOW, resolvedAt: null }),
    );
  });
});

describe('houseAddress.resolve', () => {
  const open = makeFieldSnapshot(['h1', 'h2'], {
    houseAddressReports: [report({ status: 'OPEN', resolvedAt: null })],
  });

  it('keeps the house and closes the report as kept', () => {
    const next = apply(open, { type: 'houseAddress.resolve', houseId: 'h1', resolution: 'KEEP' });
    // `toBe` asks for the very same array, not merely an equal one.
    expect(next.houses).toBe(open.houses);
    expect(next.houseAddressReports[0]).toMatchObject({
      status: 'KEPT',
      resolvedAt: TEST_NOW,
      lastReportedAt: TEST_NOW,
    });
  });

  it('archives the house and closes the report as removed, without a progress recompute', () => {
    const next = apply(open, { type: 'houseAddress.resolve', houseId: 'h1', resolution: 'REMOVE' });
    expect(next.houses.map((h) => h.id)).toEqual(['h2']);
    // The archived entry keeps the house's other fields; only `active` and `updatedAt` differ.
    expect(next.archivedHouses).toEqual([{ ...open.houses[0], active: false, updatedAt: TEST_NOW }]);
    expect(next.houseAddressReports[0].status).toBe('REMOVED');
    expect(next.blockProgress).toBe(open.blockProgress);
  });

  it('changes nothing for a house without a report that stays', () => {
    // `h2` exists but has no report, and the same snapshot object must come back.
    expect(apply(open, { type: 'houseAddress.resolve', houseId: 'h2', resolution: 'KEEP' })).toBe(open);
  });
});
