import type { UserRecord } from '../../src/accounts';
import { applyAction, type IdentifiedAction, numberingFailure, type TerritorySnapshot } from '../../src/core';
import type { ServerContext } from '../context';
import { ApiError } from '../errors';
import { accessRefusal } from './access';
import { UNAVAILABLE_TYPES } from './actionSchemas';
import { stampAuthor } from './authorship';
import { conflictReason, malformedReason } from './checks';
import { archiveTerritory, createTerritory, type TerritoryOutcome, updateTerritory } from './territories';

export interface StateDelivery {
  action?: IdentifiedAction;
  confirmationOnly?: boolean;
  confirmationAction?: { type: string; clientMutationId: string };
}

const REVIEW_REQUIRED = 'MUTATION_REVIEW_REQUIRED';
export const NO_STATE = 'Esta congregação ainda não tem dados no servidor.';

const STRUCTURE_TYPES = new Set(['block.create', 'block.update', 'block.archive', 'block.renumber']);

/** The confirmation text, built around the stored state text so the snapshot is serialised only once. */
function confirmation(mutationId: string, result: string | null, stateJson: string): string {
  return `{"ok":true,"mutationId":${JSON.stringify(mutationId)}${result ? `,"result":${result}` : ''},"state":${stateJson}}`;
}

function apply(
  snapshot: TerritorySnapshot,
  action: IdentifiedAction,
  now: string,
  userId: string,
): TerritoryOutcome {
  switch (action.type) {
    case 'territory.create':
      return createTerritory(snapshot, action, now);
    case 'territory.update':
      return updateTerritory(snapshot, action, now);
    case 'territory.archive':
      return archiveTerritory(snapshot, action, now);
    default: {
      const next = applyAction(snapshot, action, now);
      // Two devices may draw "the next block" of a territory at once; the later one must not break the numbering.
      if (
        next !== snapshot &&
        STRUCTURE_TYPES.has(action.type) &&
        numberingFailure(next.territories, next.blocks)
      )
        return {
          conflict:
            'A numeração das quadras deste território ficaria repetida. Confira o mapa antes de repetir.',
        };
      return { snapshot: stampAuthor(snapshot, next, action, userId) };
    }
  }
}

/**
 * One delivery to POST /api/state, in one transaction: a change already logged (a repeated delivery or a
 * probe) is confirmed with the current state; a new one is checked, applied, stored and logged.
 */
export function deliver(ctx: ServerContext, user: UserRecord, body: StateDelivery): string {
  const congregationId = user.congregationId;
  const { db, store } = ctx;
  return db.transaction(() => {
    const current = store.read(congregationId);
    if (!current) throw new ApiError(404, NO_STATE);
    const mutationId = (body.confirmationOnly ? body.confirmationAction : body.action)!.clientMutationId;
    const logged = db
      .prepare('SELECT result FROM mutations WHERE congregation_id = ? AND client_mutation_id = ?')
      .get(congregationId, mutationId) as { result: string | null } | undefined;
    if (logged) return confirmation(mutationId, logged.result, current.json);
    if (body.confirmationOnly) throw new ApiError(404, 'O servidor ainda não recebeu esta alteração.');

    const action = body.action!;
    if ((UNAVAILABLE_TYPES as readonly string[]).includes(action.type))
      throw new ApiError(400, 'Ação ainda não disponível neste servidor.');
    const refusal = accessRefusal(user, action.type);
    if (refusal) throw new ApiError(403, refusal);
    const malformed = malformedReason(action);
    if (malformed) throw new ApiError(400, malformed);
    const conflict = conflictReason(current.snapshot, action);
    if (conflict) throw new ApiError(409, conflict, REVIEW_REQUIRED);

    const now = ctx.now().toISOString();
    const outcome = apply(current.snapshot, action, now, user.id);
    if ('conflict' in outcome) throw new ApiError(409, outcome.conflict, REVIEW_REQUIRED);
    const stored =
      outcome.snapshot === current.snapshot ? current : store.write(congregationId, outcome.snapshot, now);
    const result = outcome.result ? JSON.stringify(outcome.result) : null;
    db.prepare(
      `INSERT INTO mutations (congregation_id, client_mutation_id, type, user_id, state_version, result, applied_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    ).run(congregationId, mutationId, action.type, user.id, stored.version, result, now);
    return confirmation(mutationId, result, stored.json);
  })();
}
