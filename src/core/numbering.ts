/*
 * Holds the numbering rule for territories and their blocks, with the pt-BR texts for its
 * failures. numberingFailure returns the first failure instead of throwing, testing territories
 * before blocks, so its caller decides what a failure means.
 */
import type { Block, Territory } from './types';

export const DUPLICATE_IDS_TEXT = 'Camada territorial inválida: identificadores duplicados.';
export const TERRITORY_NUMBERING_TEXT =
  'Camada territorial inválida: numeração de territórios inválida ou repetida.';

export function blockNumberingText(territoryId: string): string {
  return `Camada territorial inválida: numeração de quadras inválida ou repetida no território ${territoryId}.`;
}

function isPositiveInteger(value: unknown): value is number {
  return Number.isInteger(value) && (value as number) > 0;
}

function allPositiveAndDistinct(numbers: readonly unknown[]): boolean {
  // The set is smaller than the list when a number repeats: [3, 3] gives 1 against 2. An empty
  // list passes.
  return numbers.every(isPositiveInteger) && new Set(numbers).size === numbers.length;
}

/**
 * Numbers of non-archived territories, and of each such territory's active blocks, are positive
 * integers without repeats. Returns the failure text, or null when the numbering holds.
 */
export function numberingFailure(territories: readonly Territory[], blocks: readonly Block[]): string | null {
  const live = territories.filter((territory) => territory.publicationStatus !== 'ARCHIVED');
  if (!allPositiveAndDistinct(live.map((territory) => territory.number))) return TERRITORY_NUMBERING_TEXT;
  // Grouped by territory, so two territories may each have a block 1. Blocks of an archived or
  // unknown territory are grouped too, but the loop over live territories never looks them up.
  const blockNumbers = new Map<string, unknown[]>();
  for (const block of blocks) {
    if (!block.active) continue;
    const numbers = blockNumbers.get(block.territoryId);
    if (numbers) numbers.push(block.number);
    else blockNumbers.set(block.territoryId, [block.number]);
  }
  for (const territory of live) {
    if (!allPositiveAndDistinct(blockNumbers.get(territory.id) ?? []))
      return blockNumberingText(territory.id);
  }
  return null;
}

export { isPositiveInteger };
