/*
 * Decides whether an action may go on, answering null to let it through or a Portuguese sentence
 * to refuse it. The first gate judges the action alone, by its geometry or through
 * `recordMalformedReason`; the second compares it with a snapshot by way of small lookup helpers.
 * Nothing here throws on a refusal or changes the snapshot, so the caller has to act on the
 * returned sentence. A conflict answer holds only for the snapshot it was given, so the action
 * must be applied to that same state.
 */
import {
  activeCycleOf,
  type IdentifiedAction,
  indexOfId,
  isUsableGeometry,
  type TerritorySnapshot,
} from '../../src/core';
import { BAD_GEOMETRY } from '../errors';
import { recordMalformedReason } from './records';

// What the server checks before an action reaches the reducer: a usable shape (else the request is
// malformed), and that the records the action was based on are still as the device saw them (else the
// change needs review on the device).

/** A sentence when the action cannot be applied in any state, else null. */
export function malformedReason(action: IdentifiedAction): string | null {
  switch (action.type) {
    case 'territory.create':
      return isUsableGeometry(action.territory.geometry) ? null : BAD_GEOMETRY;
    case 'block.create':
      return isUsableGeometry(action.block.geometry) ? null : BAD_GEOMETRY;
    case 'territory.update':
    case 'block.update':
      // An update without a geometry leaves the shape alone, so undefined passes and only a
      // supplied shape is tested.
      return action.changes.geometry === undefined || isUsableGeometry(action.changes.geometry)
        ? null
        : BAD_GEOMETRY;
    default:
      return recordMalformedReason(action);
  }
}

const HOUSE_GONE = 'Este imóvel não está mais disponível na quadra. Atualize os dados antes de repetir.';
const BLOCK_GONE = 'Esta quadra foi arquivada ou não existe mais.';
const BLOCK_CHANGED =
  'Esta quadra foi alterada em outro aparelho. Confira o mapa antes de repetir a alteração.';
const TERRITORY_GONE = 'Este território foi excluído ou não existe mais.';
const PROGRESS_CHANGED = 'O andamento desta quadra mudou em outro aparelho. Confira antes de repetir.';

function houseInUse(snapshot: TerritorySnapshot, houseId: string): boolean {
  // Only `houses` is searched, so a house found just in `archivedHouses` counts as gone. Position
  // 0 is a hit, hence `>= 0`.
  return indexOfId('houses', snapshot.houses, houseId) >= 0;
}

function activeBlock(snapshot: TerritorySnapshot, blockId: string) {
  // An archived block and an unknown id both give undefined; a caller that must tell them apart
  // has to search `blocks` itself, as the `block.archive` case does.
  return snapshot.blocks.find((block) => block.id === blockId && block.active);
}

function liveTerritory(snapshot: TerritorySnapshot, territoryId: string) {
  return snapshot.territories.find((t) => t.id === territoryId && t.publicationStatus !== 'ARCHIVED');
}

function cycleWorkConflict(snapshot: TerritorySnapshot, cycleId: string | undefined): string | null {
  const active = activeCycleOf(snapshot);
  if (!active) return 'Nenhum ciclo ativo: o trabalho de campo não pode ser registrado agora.';
  // A record that names no cycle is accepted as long as some cycle is active.
  if (cycleId && cycleId !== active.id) return 'Este registro pertence a um ciclo que já foi encerrado.';
  return null;
}

function progressStatusOf(snapshot: TerritorySnapshot, cycleId: string, blockId: string) {
  // A block without a progress row counts as NOT_STARTED, so a device expecting that status agrees
  // with a block nobody has touched.
  return (
    snapshot.blockProgress.find((bp) => bp.cycleId === cycleId && bp.blockId === blockId)?.status ??
    'NOT_STARTED'
  );
}

function liveBlockEventIds(snapshot: TerritorySnapshot, cycleId: string, blockId: string): Set<string> {
  // Events name a house, not a block, so the block's houses are gathered first. Archived ones are
  // included, otherwise their events would drop out of the comparison.
  const houses = new Set(
    [...snapshot.houses, ...snapshot.archivedHouses].filter((h) => h.blockId === blockId).map((h) => h.id),
  );
  return new Set(
    snapshot.houseWorkEvents
      .filter((event) => event.cycleId === cycleId && !event.undoneAt && houses.has(event.houseId))
      .map((event) => event.id),
  );
}

function sameSet(expected: readonly string[], actual: Set<string>): boolean {
  // Duplicates in `expected` do not matter: ['a', 'a'] against {a} compares size 1 with 1 and
  // matches. ['a', 'b'] against {a, c} has equal sizes but fails on 'b'.
  return new Set(expected).size === actual.size && expected.every((value) => actual.has(value));
}

/**
 * A sentence when the state moved away from what the action was based on (a stale revision, a changed
 * house, a record that is gone, work of a closed cycle), else null.
 */
export function conflictReason(snapshot: TerritorySnapshot, action: IdentifiedAction): string | null {
  switch (action.type) {
    case 'houseEvent.record':
    case 'houseLetter.confirm':
    case 'houseObservation.add':
    case 'houseAttempt.record':
      // The cycle is checked first; `??` goes on to the house only when the cycle gave no
      // objection.
      return (
        cycleWorkConflict(snapshot, action.cycleId) ??
        (houseInUse(snapshot, action.houseId) ? null : HOUSE_GONE)
      );
    // These are not tied to a cycle, so they pass even while none is active.
    case 'houseSafetyAlert.set':
    case 'houseSafetyAlert.clear':
    case 'houseSafetyAlert.review':
    case 'houseAddress.reportMissing':
      return houseInUse(snapshot, action.houseId) ? null : HOUSE_GONE;
    case 'house.update': {
      const house = snapshot.houses.find((candidate) => candidate.id === action.id);
      if (!house) return HOUSE_GONE;
      // Only the fields the device listed are compared, with strict inequality, so an edit to
      // another field does not block this one. Without `expected` nothing is stale.
      const stale = Object.entries(action.expected ?? {}).some(
        ([field, value]) => house[field as keyof typeof house] !== value,
      );
      return stale
        ? 'Os dados deste imóvel foram alterados por outra pessoa. Confira antes de editar.'
        : null;
    }
    case 'house.create':
      return activeBlock(snapshot, action.house.blockId) ? null : BLOCK_GONE;
    case 'house.bulkCreate':
      return activeBlock(snapshot, action.blockId) ? null : BLOCK_GONE;
    case 'block.create':
      return liveTerritory(snapshot, action.block.territoryId)
        ? null
        : 'O território desta quadra foi excluído ou não existe mais.';
    case 'block.update':
    case 'block.archive': {
      const block = activeBlock(snapshot, action.id);
      // Archived meanwhile by someone else: the archiving is already done.
      if (!block && action.type === 'block.archive' && snapshot.blocks.some((b) => b.id === action.id))
        return null;
      if (!block) return BLOCK_GONE;
      // A block without a revision counts as 0. With 2 expected and 3 stored the change is
      // refused; with no expected revision the check is skipped.
      return action.expectedRevision !== undefined && action.expectedRevision !== (block.revision ?? 0)
        ? BLOCK_CHANGED
        : null;
    }
    case 'block.renumber': {
      const revisions = action.expectedRevisions ?? {};
      // Blocks being renumbered and blocks that only have an expected revision are both checked.
      // An id in both lists is merely checked twice, and one without a revision only has to be
      // active.
      const listed = [...action.numbers.map((entry) => entry.id), ...Object.keys(revisions)];
      for (const blockId of listed) {
        const block = activeBlock(snapshot, blockId);
        if (!block) return BLOCK_GONE;
        if (revisions[blockId] !== undefined && revisions[blockId] !== (block.revision ?? 0))
          return BLOCK_CHANGED;
      }
      return null;
    }
    case 'territory.update': {
      const territory = liveTerritory(snapshot, action.id);
      if (!territory) return TERRITORY_GONE;
      return action.expectedUpdatedAt !== undefined && action.expectedUpdatedAt !== territory.updatedAt
        ? 'Este território foi alterado por outra pessoa. Confira antes de salvar.'
        : null;
    }
    case 'territory.archive':
      // Archived territories are still found here, unlike with `liveTerritory`, so archiving one a
      // second time is no conflict.
      return snapshot.territories.some((territory) => territory.id === action.id) ? null : TERRITORY_GONE;
    case 'progress.set':
    case 'progress.reset': {
      const block = activeBlock(snapshot, action.blockId);
      // The cycle only has to exist, not be active. A missing block yields undefined, which
      // differs from the action's territory, so it is refused along with a block of another
      // territory.
      if (
        !snapshot.cycles.some((cycle) => cycle.id === action.cycleId) ||
        block?.territoryId !== action.territoryId
      )
        return 'Esta quadra ou este ciclo não existe mais.';
      const status = progressStatusOf(snapshot, action.cycleId, action.blockId);
      if (action.expectedStatus !== undefined && action.expectedStatus !== status) return PROGRESS_CHANGED;
      // A reset also compares the live visits. If the device saw e1 and the snapshot holds e1 and
      // e2, the sizes 1 and 2 differ and the reset is refused, even when the status still matches.
      if (
        action.type === 'progress.reset' &&
        action.expectedLiveEventIds !== undefined &&
        !sameSet(action.expectedLiveEventIds, liveBlockEventIds(snapshot, action.cycleId, action.blockId))
      )
        return PROGRESS_CHANGED;
      return null;
    }
    default:
      // Types without a case pass unchecked, so a new action that can go stale needs its own case.
      return null;
  }
}
