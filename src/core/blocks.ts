/*
 * Creates, edits, archives and renumbers blocks, raising a block's revision with each accepted
 * edit. Updating and archiving share one check for an active block at the expected revision;
 * renumbering applies the same conditions to its whole list. A refused action returns the given
 * snapshot itself. Creating and archiving end with a territory recompute, which must receive the
 * new snapshot to see the changed block.
 */
import type { Handler } from './context';
import { replaceAt } from './lists';
import { recomputeTerritoryStatus } from './progress';
import type {
  Block,
  BlockArchiveAction,
  BlockCreateAction,
  BlockRenumberAction,
  BlockUpdateAction,
} from './types';

const revisionOf = (block: Block) => block.revision ?? 0;

export const createBlock: Handler<BlockCreateAction> = (snapshot, action, ctx) => {
  const id = action.block?.id;
  if (!id || snapshot.blocks.some((block) => block.id === id)) return snapshot;
  // The spread order matters: the action may override the fields above it, but not those below.
  const block: Block = {
    name: '',
    geometry: null,
    labelPosition: null,
    active: true,
    ...action.block,
    id,
    revision: 0,
    archivedAt: null,
    createdAt: ctx.now,
    updatedAt: ctx.now,
  };
  const next = { ...snapshot, blocks: [...snapshot.blocks, block] };
  return recomputeTerritoryStatus(next, block.territoryId, ctx);
};

/** The index of the active block the change was based on, or -1 when it is gone or moved on. */
function editableBlockIndex(
  blocks: readonly Block[],
  id: string,
  expectedRevision: number | undefined,
): number {
  const index = blocks.findIndex((block) => block.id === id);
  if (index < 0) return -1;
  const block = blocks[index];
  if (!block.active) return -1;
  // The loose comparison lets null and undefined skip the check, while an expected 0 is still
  // compared.
  if (expectedRevision != null && expectedRevision !== revisionOf(block)) return -1;
  return index;
}

export const updateBlock: Handler<BlockUpdateAction> = (snapshot, action, ctx) => {
  const changes = action.changes ?? {};
  // Archiving has its own action, with its own recompute.
  if (changes.active === false) return snapshot;
  const index = editableBlockIndex(snapshot.blocks, action.id, action.expectedRevision);
  // The block is known to be active here, so an active flag alone would raise the revision for
  // nothing.
  if (index < 0 || !Object.keys(changes).some((field) => field !== 'active')) return snapshot;
  const block = snapshot.blocks[index];
  const updated = { ...block, ...changes, revision: revisionOf(block) + 1, updatedAt: ctx.now };
  return { ...snapshot, blocks: replaceAt(snapshot.blocks, index, updated) };
};

export const archiveBlock: Handler<BlockArchiveAction> = (snapshot, action, ctx) => {
  const index = editableBlockIndex(snapshot.blocks, action.id, action.expectedRevision);
  if (index < 0) return snapshot;
  const block = snapshot.blocks[index];
  const archived: Block = {
    ...block,
    active: false,
    archivedAt: ctx.now,
    revision: revisionOf(block) + 1,
    updatedAt: ctx.now,
  };
  const next = { ...snapshot, blocks: replaceAt(snapshot.blocks, index, archived) };
  return recomputeTerritoryStatus(next, block.territoryId, ctx);
};

/** All listed blocks take their numbers, or none does. */
export const renumberBlocks: Handler<BlockRenumberAction> = (snapshot, action, ctx) => {
  // For a repeated id the last number wins, and the revision still rises by one.
  const numbers = new Map(action.numbers.map((entry) => [entry.id, entry.number]));
  if (numbers.size === 0) return snapshot;
  const expected = action.expectedRevisions ?? {};
  const indexById = new Map(snapshot.blocks.map((block, index) => [block.id, index]));
  // Every entry is checked before anything is built, so one failure leaves all blocks as they
  // were.
  for (const id of numbers.keys()) {
    const index = indexById.get(id);
    const block = index === undefined ? undefined : snapshot.blocks[index];
    if (!block?.active) return snapshot;
    // An id without its own key in expected is not compared, so revisions may be given for some
    // blocks only.
    if (Object.hasOwn(expected, id) && expected[id] !== revisionOf(block)) return snapshot;
  }
  const blocks = snapshot.blocks.map((block) =>
    numbers.has(block.id)
      ? { ...block, number: numbers.get(block.id)!, revision: revisionOf(block) + 1, updatedAt: ctx.now }
      : block,
  );
  return { ...snapshot, blocks };
};
