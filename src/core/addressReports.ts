/*
 * Opens and settles reports about a house's address, building a new snapshot each time. Both
 * handlers find the report by house id: reporting sets it to OPEN, resolving sets KEPT or REMOVED,
 * and a REMOVE also moves the house into the archive.
 */
import type { Handler } from './context';
import { archivedWith } from './houses';
import { offlineReportId } from './ids';
import { replaceAppend, updateWhere } from './lists';
import type {
  AddressReportStatus,
  HouseAddressReport,
  HouseAddressReportMissingAction,
  HouseAddressResolveAction,
} from './types';

/** A repeated report reopens the house's one report and counts up. */
export const reportMissingAddress: Handler<HouseAddressReportMissingAction> = (snapshot, action, ctx) => {
  const { houseId } = action;
  const old = snapshot.houseAddressReports.find((report) => report.houseId === houseId);
  // The id and firstReportedAt come through the spread, so a second report on a resolved one gives
  // reportCount 2, OPEN and resolvedAt null.
  const report: HouseAddressReport = old
    ? { ...old, reportCount: old.reportCount + 1, status: 'OPEN', lastReportedAt: ctx.now, resolvedAt: null }
    : {
        id: offlineReportId(houseId),
        houseId,
        reportCount: 1,
        status: 'OPEN',
        firstReportedAt: ctx.now,
        lastReportedAt: ctx.now,
        resolvedAt: null,
      };
  return {
    ...snapshot,
    houseAddressReports: replaceAppend(snapshot.houseAddressReports, (r) => r.houseId === houseId, report),
  };
};

export const resolveAddress: Handler<HouseAddressResolveAction> = (snapshot, action, ctx) => {
  const { houseId } = action;
  let next = snapshot;
  // Stays undefined for an id no longer listed, so the report can still be resolved without
  // touching the house lists.
  const house = action.resolution === 'REMOVE' ? snapshot.houses.find((h) => h.id === houseId) : undefined;
  if (house) {
    next = {
      ...next,
      houses: snapshot.houses.filter((h) => h.id !== houseId),
      archivedHouses: archivedWith(snapshot.archivedHouses, { ...house, active: false, updatedAt: ctx.now }),
    };
  }
  const status: AddressReportStatus = action.resolution === 'KEEP' ? 'KEPT' : 'REMOVED';
  const houseAddressReports = updateWhere(
    snapshot.houseAddressReports,
    (report) => report.houseId === houseId,
    (report) => ({ ...report, status, resolvedAt: ctx.now, lastReportedAt: ctx.now }),
  );
  // Compared by reference: with the same array and no house removed, the caller gets its own
  // snapshot back.
  return houseAddressReports === snapshot.houseAddressReports ? next : { ...next, houseAddressReports };
};
