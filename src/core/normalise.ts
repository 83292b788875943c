import { isUsableGeometry } from './geometry';
import { DUPLICATE_IDS_TEXT, isPositiveInteger, numberingFailure } from './numbering';
import { fillStoredDefaults } from './snapshot';
import type { Block, ServerTerritorySnapshot, Territory, TerritoryMapView, TerritorySnapshot } from './types';

const FALLBACK_TERRITORY_COLOR = '#168aad';

interface Reference {
  territories: Map<string, Territory>;
  blocks: Map<string, Block>;
}

function byId<T extends { id: string }>(records: readonly T[]): Map<string, T> {
  // Later records win over earlier ones with the same id.
  return new Map(records.map((record) => [record.id, record]));
}

function hasDuplicateIds(records: readonly { id: string }[]): boolean {
  return new Set(records.map((record) => record.id)).size !== records.length;
}

/** Territories and blocks rebuilt from a shown map view, for a server copy that lacks them. */
function referenceFromView(view: TerritoryMapView): Reference {
  const territories: Territory[] = [];
  const blocks: Block[] = [];
  for (const mapTerritory of view.territories) {
    territories.push({
      id: mapTerritory.id,
      number: mapTerritory.number,
      name: mapTerritory.name,
      locality: view.congregation.locality,
      color: FALLBACK_TERRITORY_COLOR,
      geometry: mapTerritory.geometry,
      labelPosition: null,
      notes: mapTerritory.notes ?? '',
      publicationStatus: 'PUBLISHED',
      createdAt: '',
      updatedAt: '',
    });
    for (const mapBlock of mapTerritory.blocks) {
      blocks.push({
        id: mapBlock.id,
        territoryId: mapTerritory.id,
        number: mapBlock.number,
        name: `Quadra ${mapBlock.number}`,
        geometry: mapBlock.geometry,
        labelPosition: mapBlock.labelPoint ? { type: 'Point', coordinates: mapBlock.labelPoint } : null,
        active: true,
        createdAt: '',
        updatedAt: '',
      });
    }
  }
  return { territories: byId(territories), blocks: byId(blocks) };
}

function referenceFor(previous?: TerritorySnapshot, fallbackView?: TerritoryMapView): Reference {
  if (previous) return { territories: byId(previous.territories), blocks: byId(previous.blocks) };
  if (fallbackView) return referenceFromView(fallbackView);
  return { territories: new Map(), blocks: new Map() };
}

const isLiveTerritory = (territory: Territory) => territory.publicationStatus !== 'ARCHIVED';

/** A record with an unusable shape takes the reference's usable one (and its number, when its own is bad). */
function repaired<T extends Territory | Block>(record: T, reference: T | undefined): T {
  if (isUsableGeometry(record.geometry) || !reference || !isUsableGeometry(reference.geometry)) return record;
  return {
    ...record,
    geometry: reference.geometry,
    number: isPositiveInteger(record.number) ? record.number : reference.number,
    labelPosition: record.labelPosition ?? reference.labelPosition ?? null,
  };
}

const blockNumberKey = (block: Block) => `${block.territoryId}|${block.number}`;

function fail(text: string | null): void {
  if (text) throw new Error(text);
}

/**
 * Checks and repairs a server copy before it is accepted. Shapes the copy breaks or lacks are taken
 * from the previous snapshot, else from the shown map view, so the map never loses what the device
 * knows. Throws an error with the pt-BR sentence when the copy cannot be accepted.
 */
export function normaliseSnapshot(
  serverCopy: ServerTerritorySnapshot,
  previous?: TerritorySnapshot,
  fallbackView?: TerritoryMapView,
): TerritorySnapshot {
  let result: TerritorySnapshot = { ...fillStoredDefaults(serverCopy) };

  const ownDefaults = result.cycleTerritoryDefaults;
  const keptDefaults = previous?.cycleTerritoryDefaults;
  if (ownDefaults && keptDefaults && ownDefaults.revision < keptDefaults.revision) {
    result = { ...result, cycleTerritoryDefaults: keptDefaults };
  }

  if (hasDuplicateIds(result.territories) || hasDuplicateIds(result.blocks))
    throw new Error(DUPLICATE_IDS_TEXT);

  const reference = referenceFor(previous, fallbackView);
  const liveTerritories = result.territories.filter(isLiveTerritory);
  const allUsable =
    liveTerritories.every((territory) => isUsableGeometry(territory.geometry)) &&
    result.blocks.every((block) => !block.active || isUsableGeometry(block.geometry));

  if (allUsable) {
    fail(numberingFailure(result.territories, result.blocks));
    const someUsable = liveTerritories.some((territory) => isUsableGeometry(territory.geometry));
    const territoryIds = new Set(result.territories.map((territory) => territory.id));
    const blockIds = new Set(result.blocks.map((block) => block.id));
    const holdsReference =
      [...reference.territories.keys()].every((id) => territoryIds.has(id)) &&
      [...reference.blocks.keys()].every((id) => blockIds.has(id));
    if ((!previous && !fallbackView) || (!previous && fallbackView && someUsable) || holdsReference) {
      return result;
    }
  }

  const territories = result.territories.map((territory) =>
    repaired(territory, reference.territories.get(territory.id)),
  );
  const blocks = result.blocks.map((block) => repaired(block, reference.blocks.get(block.id)));

  // What the device knows and the copy lacks is kept, unless its number is now taken in the copy: a
  // copy must never be refused for good because of a record drawn offline (its delivery will be).
  const territoryIds = new Set(territories.map((territory) => territory.id));
  const territoryNumbers = new Set(territories.filter(isLiveTerritory).map((territory) => territory.number));
  for (const territory of reference.territories.values()) {
    if (territoryIds.has(territory.id) || !isLiveTerritory(territory)) continue;
    if (territoryNumbers.has(territory.number)) continue;
    territoryNumbers.add(territory.number);
    territories.push(territory);
  }
  const liveTerritoryIds = new Set(territories.filter(isLiveTerritory).map((territory) => territory.id));
  const blockIds = new Set(blocks.map((block) => block.id));
  const blockNumbers = new Set(blocks.filter((block) => block.active).map(blockNumberKey));
  for (const block of reference.blocks.values()) {
    if (blockIds.has(block.id) || !block.active || !liveTerritoryIds.has(block.territoryId)) continue;
    if (blockNumbers.has(blockNumberKey(block))) continue;
    blockNumbers.add(blockNumberKey(block));
    blocks.push(block);
  }

  const brokenTerritory = territories.find(
    (territory) => isLiveTerritory(territory) && !isUsableGeometry(territory.geometry),
  );
  if (brokenTerritory) throw new Error(`Camada territorial incompleta: território ${brokenTerritory.id}.`);
  const brokenBlock = blocks.find((block) => block.active && !isUsableGeometry(block.geometry));
  if (brokenBlock) throw new Error(`Camada territorial incompleta: quadra ${brokenBlock.id}.`);

  fail(numberingFailure(territories, blocks));
  return { ...result, territories, blocks };
}
