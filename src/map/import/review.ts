import type { ImportDraft } from './analysis';

export interface ReviewRow {
  id: string;
  number: number;
  name: string;
  blocksText: string;
}

/** One row per territory, as the draft is ordered, with its block line. */
export function reviewRows(draft: ImportDraft): { rows: ReviewRow[]; blockCount: number } {
  let blockCount = 0;
  const rows = draft.territories.map((territory) => {
    const blocks = territory.blocks.length;
    blockCount += blocks;
    return {
      id: territory.id,
      number: territory.number,
      name: territory.name,
      blocksText: blocks > 0 ? `${blocks} quadra(s) encontrada(s)` : 'Sem quadras dentro deste território',
    };
  });
  return { rows, blockCount };
}
