import { randomUUID } from 'node:crypto';
import type { UserRecord } from '../../src/accounts';
import {
  applyAction,
  type IdentifiedAction,
  numberingFailure,
  TERRITORY_NUMBERING_TEXT,
  type TerritorySnapshot,
} from '../../src/core';
import type { ServerContext } from '../context';
import { ApiError } from '../errors';
import { accessRefusal } from './access';
import { answerPieces, stateBody } from './answers';
import { authoredAction } from './authorship';
import { conflictReason, malformedReason } from './checks';
import { applyCycleAction, isCycleAction } from './cycles';
import { applyRecordAction, RECORD_TYPES, recordCompletedDesignations } from './records';
import { archiveTerritory, createTerritory, type TerritoryOutcome, updateTerritory } from './territories';

export interface StateDelivery {
  action?: IdentifiedAction;
  confirmationOnly?: boolean;
  confirmationAction?: { type: string; clientMutationId: string };
}

const REVIEW_REQUIRED = 'MUTATION_REVIEW_REQUIRED';
export const NO_STATE = 'Esta congregação ainda não tem dados no servidor.';

// Changes after which the numbering of territories and blocks is checked again.
const NUMBERED_TYPES = new Set([
  'territory.create',
  'territory.update',
  'territory.archive',
  'block.create',
  'block.update',
  'block.archive',
  'block.renumber',
]);
const BLOCK_NUMBERING_CONFLICT =
  'A numeração das quadras deste território ficaria repetida. Confira o mapa antes de repetir.';
const TERRITORY_NUMBERING_CONFLICT =
  'A numeração dos territórios ficaria inválida ou repetida. Confira o mapa antes de repetir.';

/**
 * Applied changes a user may deliver in a window: a phone back from a long offline day (some hundreds of
 * visits) drains in one go; a longer queue is told when to come back and delivers the rest then, so one
 * user cannot grow the shared state without pause.
 */
export const MUTATIONS_PER_WINDOW = 600;
const MUTATION_WINDOW_MS = 5 * 60 * 1000;

/** The members of a confirmation before its state. */
function confirmationLead(mutationId: string, result: string | null): string {
  return `"ok":true,"mutationId":${JSON.stringify(mutationId)}${result ? `,"result":${result}` : ''}`;
}

function applyChange(
  snapshot: TerritorySnapshot,
  action: IdentifiedAction,
  now: string,
  userId: string,
): TerritoryOutcome {
  if (isCycleAction(action)) return applyCycleAction(snapshot, action, now, () => `cycle_${randomUUID()}`);
  switch (action.type) {
    case 'territory.create':
      return createTerritory(snapshot, action, now);
    case 'territory.update':
      return updateTerritory(snapshot, action, now);
    case 'territory.archive':
      return archiveTerritory(snapshot, action, now);
    default:
      if (RECORD_TYPES.has(action.type))
        return applyRecordAction(snapshot, action as Parameters<typeof applyRecordAction>[1], now);
      return { snapshot: applyAction(snapshot, authoredAction(action, userId), now) };
  }
}

function apply(
  snapshot: TerritorySnapshot,
  action: IdentifiedAction,
  now: string,
  userId: string,
): TerritoryOutcome {
  const changed = applyChange(snapshot, action, now, userId);
  const outcome =
    'snapshot' in changed
      ? { ...changed, snapshot: recordCompletedDesignations(snapshot, changed.snapshot) }
      : changed;
  // Two devices may draw "the next block" of a territory at once; the later one must not break the numbering,
  // which every device checks in the state it receives.
  if (!('snapshot' in outcome) || outcome.snapshot === snapshot || !NUMBERED_TYPES.has(action.type))
    return outcome;
  const failure = numberingFailure(outcome.snapshot.territories, outcome.snapshot.blocks);
  if (!failure) return outcome;
  return {
    conflict: failure === TERRITORY_NUMBERING_TEXT ? TERRITORY_NUMBERING_CONFLICT : BLOCK_NUMBERING_CONFLICT,
  };
}

/** Seconds until the user may deliver again, or 0. */
async function mutationWait(ctx: ServerContext, userId: string, now: Date): Promise<number> {
  const since = new Date(now.getTime() - MUTATION_WINDOW_MS).toISOString();
  // The oldest of the last MUTATIONS_PER_WINDOW changes in the window; none while there are fewer.
  const row = await ctx.db.get<{ oldest: string }>(
    `SELECT applied_at AS oldest FROM mutations WHERE user_id = ? AND applied_at > ?
     ORDER BY applied_at DESC LIMIT 1 OFFSET ?`,
    userId,
    since,
    MUTATIONS_PER_WINDOW - 1,
  );
  if (!row) return 0;
  return Math.max(1, Math.ceil((Date.parse(row.oldest) + MUTATION_WINDOW_MS - now.getTime()) / 1000));
}

const TOO_MANY_CHANGES =
  'Muitas alterações em pouco tempo. Aguarde alguns minutos; as alterações pendentes serão enviadas depois.';
const STATE_FULL =
  'Os dados da congregação chegaram ao limite de tamanho do servidor. Esta alteração não foi aplicada; procure o administrador.';
const ID_REUSED =
  'Este identificador já pertence a outra alteração. Revise esta alteração antes de reenviar.';

/**
 * One delivery to POST /api/state, in one transaction: a change already logged (a repeated delivery or a
 * probe) is confirmed with the current state; a new one is checked, applied, stored and logged. The
 * confirmation carries the changes since `held` (the revision of the device's copy) when they are at hand,
 * else the whole state; it is given in pieces of text.
 */
export async function deliver(
  ctx: ServerContext,
  user: UserRecord,
  body: StateDelivery,
  held?: string,
): Promise<string[]> {
  const congregationId = user.congregationId;
  const { db, store } = ctx;
  const sent = (body.confirmationOnly ? body.confirmationAction : body.action)!;
  const mutationId = sent.clientMutationId;
  if (!body.confirmationOnly) {
    const refusal = accessRefusal(user, sent.type);
    if (refusal) throw new ApiError(403, refusal);
  }
  let closed: { cycleId: string; snapshot: TerritorySnapshot } | undefined;
  const answer = await db.write([], async () => {
    // Locked: a delivery of another process to the congregation waits for this one's write and then sees it.
    const current = await store.read(congregationId, true);
    if (!current) throw new ApiError(404, NO_STATE);
    const logged = await db.get<{ type: string; result: string | null }>(
      'SELECT type, result FROM mutations WHERE congregation_id = ? AND client_mutation_id = ?',
      congregationId,
      mutationId,
    );
    if (logged) {
      // Only its own author's kind of change is confirmed: someone without the permission learns nothing,
      // and another change reusing the id must not pass for applied.
      const refusal = accessRefusal(user, logged.type);
      if (refusal) throw new ApiError(403, refusal);
      if (logged.type !== sent.type) throw new ApiError(409, ID_REUSED, REVIEW_REQUIRED);
      return answerPieces(
        confirmationLead(mutationId, logged.result),
        await stateBody(store, congregationId, current, held),
      );
    }
    if (body.confirmationOnly) throw new ApiError(404, 'O servidor ainda não recebeu esta alteração.');

    const action = body.action!;
    const malformed = malformedReason(action);
    if (malformed) throw new ApiError(400, malformed);
    const wait = await mutationWait(ctx, user.id, ctx.now());
    if (wait > 0) throw new ApiError(429, TOO_MANY_CHANGES, undefined, { 'retry-after': String(wait) });
    const conflict = conflictReason(current.snapshot, action);
    if (conflict) throw new ApiError(409, conflict, REVIEW_REQUIRED);

    const now = ctx.now().toISOString();
    const outcome = apply(current.snapshot, action, now, user.id);
    if ('conflict' in outcome) throw new ApiError(409, outcome.conflict, REVIEW_REQUIRED);
    const stored =
      outcome.snapshot === current.snapshot
        ? current
        : await store.write(congregationId, outcome.snapshot, now, {
            maxBytes: ctx.settings.maxStateBytes,
            onto: current,
          });
    if (!stored) throw new ApiError(413, STATE_FULL);
    if (action.type === 'cycle.close' || action.type === 'cycle.rollover')
      closed = { cycleId: action.id, snapshot: current.snapshot };
    const result = outcome.result ? JSON.stringify(outcome.result) : null;
    await db.run(
      `INSERT INTO mutations (congregation_id, client_mutation_id, type, user_id, state_version, result, applied_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
      congregationId,
      mutationId,
      action.type,
      user.id,
      stored.revision,
      result,
      now,
    );
    return answerPieces(
      confirmationLead(mutationId, result),
      await stateBody(store, congregationId, stored, held),
    );
  });
  // The reports are made from the state the period ended with, once the close is stored.
  if (closed) ctx.reports.queue({ congregationId, ...closed });
  return answer;
}
