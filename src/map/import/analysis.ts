import { area } from '@turf/area';
import { booleanPointInPolygon } from '@turf/boolean-point-in-polygon';
import type { AreaGeometry, TerritoryMapView } from '../../core';
import { polygonCentre } from '../centre';
import type { ImportedArea } from './area';
import { foldName, numberInName } from './classify';
import { ImportFailure } from './failure';
import { NO_PACE, type Pace } from './pace';
import { IMPORT_TEXTS as T } from './texts';

export interface DraftBlock {
  id: string;
  number: number;
  status: 'not_started';
  geometry: AreaGeometry;
}

export interface DraftTerritory {
  id: string;
  number: number;
  name: string;
  status: 'not_started';
  participation: 'in_cycle';
  geometry: AreaGeometry;
  blocks: DraftBlock[];
}

/** What the review dialog shows and the save sends. */
export interface ImportDraft {
  fileName: string;
  territories: DraftTerritory[];
  warnings: string[];
}

export interface NewIds {
  territory(): string;
  block(): string;
}

const keyOf = (geometry: AreaGeometry) => JSON.stringify(geometry);

/**
 * Numbers handed out one by one: the wanted one when free, else the smallest free from 1. Numbers are
 * only ever taken, so the search for the smallest free one resumes where it last stopped.
 */
export class NumberPool {
  private readonly used: Set<number>;
  private lowest = 1;

  constructor(used: Iterable<number> = []) {
    this.used = new Set(used);
  }

  claim(wanted: number | null): number {
    let number = wanted;
    if (number === null || this.used.has(number)) {
      while (this.used.has(this.lowest)) this.lowest += 1;
      number = this.lowest;
    }
    this.used.add(number);
    return number;
  }
}

/** Areas whose geometry is new, in file order; the others leave a warning. */
function newAreas(
  areas: ImportedArea[],
  known: Set<string>,
  warning: (name: string) => string,
  warnings: string[],
) {
  const kept: ImportedArea[] = [];
  for (const item of areas) {
    const key = keyOf(item.geometry);
    if (known.has(key)) {
      warnings.push(warning(item.name));
      continue;
    }
    known.add(key);
    kept.push(item);
  }
  return kept;
}

/** `folded` holds the drafts' names with accents removed and lower-cased, in the drafts' order. */
function homeOf(block: ImportedArea, drafts: DraftTerritory[], folded: string[]): DraftTerritory | undefined {
  if (block.parentName) {
    // "Território 1" is inside "Território 12" too: a name that is the parent exactly goes first.
    const parent = foldName(block.parentName);
    const at = folded.indexOf(parent);
    const named = at >= 0 ? drafts[at] : drafts.find((_, i) => folded[i].includes(parent));
    if (named) return named;
  }
  const centre = polygonCentre(block.geometry);
  return drafts.find((t) => booleanPointInPolygon(centre, t.geometry));
}

/** Duplicates dropped, territories numbered and named, blocks attached and numbered. */
export async function analyseAreas(
  fileName: string,
  areas: ImportedArea[],
  view: TerritoryMapView,
  ids: NewIds,
  pace: Pace = NO_PACE,
): Promise<ImportDraft> {
  const warnings: string[] = [];
  const territoryKeys = new Set(view.territories.map((t) => keyOf(t.geometry)));
  const blockKeys = new Set(view.territories.flatMap((t) => t.blocks.map((b) => keyOf(b.geometry))));
  const territoryAreas = newAreas(
    areas.filter((a) => a.kind !== 'block'),
    territoryKeys,
    T.territoryKnown,
    warnings,
  );
  const blockAreas = newAreas(
    areas.filter((a) => a.kind === 'block'),
    blockKeys,
    T.blockKnown,
    warnings,
  );
  if (territoryAreas.length === 0) throw new ImportFailure(T.noTerritories);

  const sizes = new Map<ImportedArea, number>();
  for (let i = 0; i < territoryAreas.length; i++) {
    await pace((0.5 * i) / territoryAreas.length);
    sizes.set(territoryAreas[i], area(territoryAreas[i].geometry));
  }
  const largestFirst = [...territoryAreas].sort((a, b) => (sizes.get(b) ?? 0) - (sizes.get(a) ?? 0));
  const numbers = new NumberPool(view.territories.map((t) => t.number));
  const drafts = largestFirst.map((item): DraftTerritory => {
    const number = numbers.claim(numberInName(item.name, 'territory'));
    return {
      id: ids.territory(),
      number,
      name: item.name || T.territoryName(number),
      status: 'not_started',
      participation: 'in_cycle',
      geometry: item.geometry,
      blocks: [],
    };
  });

  const folded = drafts.map((t) => foldName(t.name));
  const blockNumbers = new Map<DraftTerritory, NumberPool>();
  for (let i = 0; i < blockAreas.length; i++) {
    await pace(0.5 + (0.5 * i) / blockAreas.length);
    const block = blockAreas[i];
    const home = homeOf(block, drafts, folded);
    if (!home) {
      warnings.push(T.blockWithoutTerritory(block.name));
      continue;
    }
    const pool = blockNumbers.get(home) ?? new NumberPool();
    blockNumbers.set(home, pool);
    home.blocks.push({
      id: ids.block(),
      number: pool.claim(numberInName(block.name, 'block')),
      status: 'not_started',
      geometry: block.geometry,
    });
  }
  return { fileName, territories: drafts.sort((a, b) => a.number - b.number), warnings };
}
