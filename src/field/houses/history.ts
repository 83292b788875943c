/*
 * Turns a snapshot into the tiles, rows and texts of the house history, without touching state or
 * changing its inputs. Territory and block tiles combine the view's territories with the
 * snapshot's houses, while block rows need the snapshot alone. The three levels drop containers
 * through the same filter, so their house counts agree. A null snapshot gives zeros, empty lists
 * or dashes instead of failing.
 */
import {
  compareText,
  countText,
  type House,
  type HouseAddressReport,
  type TerritorySnapshot,
} from '../../core';

export interface TerritoryTile {
  id: string;
  number: number;
  blocks: number;
  houses: number;
  /**
   * Counts PENDING and COMPLETED_NO_CONTACT, unlike the block tile's pending, which counts PENDING
   * and NOT_VISITED.
   */
  withoutContact: number;
}

export interface BlockTile {
  id: string;
  number: number;
  houses: number;
  pending: number;
  completed: boolean;
}

/**
 * The few fields the tiles need, so that callers and tests can pass any object having them.
 */
interface ViewTerritory {
  id: string;
  number: number;
  blocks: { id: string; number: number; status: string }[];
}

/**
 * A container only groups its units, so counting it would add a home that does not exist.
 */
const counted = (snapshot: TerritorySnapshot | null) =>
  (snapshot?.houses ?? []).filter((h) => !h.isContainer);

/** Tiles of the first level: every territory, in ascending number. */
export function territoryTiles(
  territories: readonly ViewTerritory[],
  snapshot: TerritorySnapshot | null,
): TerritoryTile[] {
  const houses = counted(snapshot);
  // Copied first because sort reorders an array in place and this one belongs to the caller.
  return [...territories]
    .sort((a, b) => a.number - b.number)
    .map((territory) => {
      // Block ids come from both the snapshot and the view, so a house is still counted when its
      // block is known to just one of them. The set keeps ids listed in both from mattering twice.
      const blockIds = new Set(
        (snapshot?.blocks ?? []).filter((b) => b.territoryId === territory.id).map((b) => b.id),
      );
      for (const block of territory.blocks) blockIds.add(block.id);
      const own = houses.filter((h) => blockIds.has(h.blockId));
      return {
        id: territory.id,
        number: territory.number,
        blocks: territory.blocks.length,
        houses: own.length,
        withoutContact: own.filter((h) => h.status === 'PENDING' || h.status === 'COMPLETED_NO_CONTACT')
          .length,
      };
    });
}

/** Tiles of the second level: the territory's blocks, in ascending number. */
export function blockTiles(territory: ViewTerritory, snapshot: TerritorySnapshot | null): BlockTile[] {
  const houses = counted(snapshot);
  // Copied for the same reason as the territories: sorting would otherwise reorder the caller's
  // blocks.
  return [...territory.blocks]
    .sort((a, b) => a.number - b.number)
    .map((block) => {
      const own = houses.filter((h) => h.blockId === block.id);
      return {
        id: block.id,
        number: block.number,
        houses: own.length,
        pending: own.filter((h) => h.status === 'PENDING' || h.status === 'NOT_VISITED').length,
        completed: block.status === 'completed',
      };
    });
}

/** Rows of the third level: the block's counted houses by street, then number. */
export function blockHouseRows(blockId: string, snapshot: TerritorySnapshot | null): House[] {
  return counted(snapshot)
    .filter((h) => h.blockId === blockId)
    .sort((a, b) => compareText(a.street, b.street) || compareText(a.number, b.number));
}

export function houseAddressLine(house: Pick<House, 'street' | 'number' | 'complement'>): string {
  const base = `${house.street}, ${house.number}`;
  return house.complement ? `${base} · ${house.complement}` : base;
}

export function attemptsText(count: number): string {
  // Zero has its own wording; from one upwards countText picks singular or plural.
  return count === 0 ? 'Sem tentativa' : countText(count, 'tentativa', 'tentativas');
}

export interface ReportRow {
  report: HouseAddressReport;
  house: House;
  place: string;
  flagged: string;
}

/**
 * Formats the day in UTC, so the same instant reads the same in every time zone.
 */
function utcDate(instant: string): string {
  if (!instant) return '—';
  const date = new Date(instant);
  // An unreadable date would otherwise be printed as "Invalid Date".
  if (Number.isNaN(date.getTime())) return '—';
  return date.toLocaleDateString('pt-BR', { timeZone: 'UTC' });
}

/** An open report's place and count lines. */
export function reportRow(
  report: HouseAddressReport,
  house: House,
  snapshot: TerritorySnapshot | null,
): ReportRow {
  // The house knows only its block, so the territory is reached through it. If the block is not
  // found, both numbers become dashes.
  const block = snapshot?.blocks.find((b) => b.id === house.blockId);
  const territory = block ? snapshot?.territories.find((t) => t.id === block.territoryId) : undefined;
  const times = report.reportCount === 1 ? 'vez' : 'vezes';
  return {
    report,
    house,
    place: `Território ${territory?.number ?? '—'} · Quadra ${block?.number ?? '—'}`,
    flagged: `Sinalizado ${report.reportCount} ${times} · última em ${utcDate(report.lastReportedAt)}`,
  };
}
