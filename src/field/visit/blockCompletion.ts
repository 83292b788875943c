/*
 * Decides which completion buttons a block shows, what the confirmation dialog says, and what a
 * confirmed choice writes. A button's mode ties the steps together: it picks the dialog and then
 * the branch of completionPlan. Nothing is saved here; the plan is returned as data, either a
 * refusal with its message or a write for the caller to record. Permission is checked again when
 * planning, so the result does not rest on which buttons were visible.
 */
import { hasPermission, type UserRecord } from '../../accounts';
import {
  activeCycleOf,
  type MapStatus,
  newMutationId,
  type ProgressStatus,
  type TerritorySnapshot,
} from '../../core';
import { COMPLETION_TEXTS, FIELD_AUTHOR } from './texts';
import { type Clock, nowOf, type Write } from './write';

/**
 * "complete" and "reopen" both lead to a progress.set action with a different status, while
 * "reset" leads to its own progress.reset action.
 */
export type CompletionMode = 'complete' | 'reopen' | 'reset';

export interface CompletionButton {
  label: string;
  detail: string;
  disabled: boolean;
  /** The dialog this button opens; none for the plain "Quadra concluída" mark. */
  mode?: CompletionMode;
}

export interface CompletionControls {
  /** The main pair under the house grid (a single disabled mark for users who may not complete). */
  main: CompletionButton[];
  /** "Desmarcar quadra" in the secondary actions. */
  reset: CompletionButton | null;
}

/**
 * Any status other than "completed" is treated alike, so a block not yet started can be completed
 * directly. For a permitted user the two main buttons are opposites: completing is enabled until
 * the block is completed, and the mistake button only afterwards.
 */
export function completionControls(blockStatus: MapStatus, canComplete: boolean): CompletionControls {
  const completed = blockStatus === 'completed';
  const completedMark: CompletionButton = {
    label: COMPLETION_TEXTS.completed,
    detail: COMPLETION_TEXTS.completedDetail,
    disabled: true,
  };
  // The mark is returned without a mode, so it opens no dialog; an unfinished block gives an empty
  // list.
  if (!canComplete) return { main: completed ? [completedMark] : [], reset: null };
  return {
    main: [
      completed
        ? { ...completedMark, mode: 'complete' }
        : {
            label: COMPLETION_TEXTS.complete,
            detail: COMPLETION_TEXTS.completeDetail,
            disabled: false,
            mode: 'complete',
          },
      {
        label: COMPLETION_TEXTS.mistake,
        detail: completed ? COMPLETION_TEXTS.mistakeDetail : COMPLETION_TEXTS.mistakeUnavailable,
        disabled: !completed,
        mode: 'reopen',
      },
    ],
    reset: {
      label: COMPLETION_TEXTS.reset,
      detail: COMPLETION_TEXTS.resetDetail,
      disabled: false,
      mode: 'reset',
    },
  };
}

/**
 * Titles lack the block number and question mark, which completionDialog appends.
 */
const DIALOG: Record<CompletionMode, { title: string; text: string; confirm: string }> = {
  complete: {
    title: 'Concluir Quadra',
    text: 'Esta quadra será marcada como totalmente concluída.',
    confirm: 'Concluir',
  },
  reopen: {
    title: 'Reabrir Quadra',
    text: 'A conclusão será desfeita. Casas, tentativas e histórico continuarão registrados.',
    confirm: 'Reabrir',
  },
  reset: {
    title: 'Desmarcar Quadra',
    text: 'As ações de campo desta quadra, neste ciclo, serão desfeitas e ela voltará ao estado não iniciado. O registro administrativo da correção será preservado.',
    confirm: 'Desmarcar',
  },
};

/**
 * The spread comes first so that the numbered title replaces the bare one: mode "reopen" with
 * block 4 gives "Reabrir Quadra 4?".
 */
export function completionDialog(mode: CompletionMode, blockNumber: number) {
  const dialog = DIALOG[mode];
  return { ...dialog, title: `${dialog.title} ${blockNumber}?` };
}

/** Reopening goes back to in progress when the block was started in the active cycle, else to not started. */
export function reopenTarget(snapshot: TerritorySnapshot, blockId: string, cycleId: string): ProgressStatus {
  // One house of the block with any status but NOT_VISITED counts as work begun, even when no
  // progress row exists.
  const touched = snapshot.houses.some(
    (house) => house.blockId === blockId && house.status !== 'NOT_VISITED',
  );
  // Only startedAt is used from this row, not its status, which may still read COMPLETED at the
  // moment of reopening.
  const progress = snapshot.blockProgress.find((row) => row.cycleId === cycleId && row.blockId === blockId);
  return touched || progress?.startedAt ? 'IN_PROGRESS' : 'NOT_STARTED';
}

export interface CompletionRequest {
  mode: CompletionMode;
  user: UserRecord | null;
  snapshot: TerritorySnapshot;
  territoryId: string | null;
  blockId: string;
  blockNumber: number;
}

/** A refusal shows an error notice, or a status line; the dialog stays open either way. */
export type CompletionPlan =
  | { kind: 'refused'; errorNotice?: string; statusLine?: string }
  | { kind: 'write'; write: Write; statusLineOnSuccess?: string };

/**
 * Keyed by the resulting status rather than the mode, because one reopen can end as either
 * "reaberta" or "desmarcada".
 */
const SET_TEXT: Record<ProgressStatus, (number: number) => string> = {
  COMPLETED: COMPLETION_TEXTS.completedSaved,
  IN_PROGRESS: COMPLETION_TEXTS.reopenedSaved,
  NOT_STARTED: COMPLETION_TEXTS.unmarkedSaved,
};

/**
 * Checks run from the user to the cycle to the territory, and the first failure decides the
 * message. The clock supplies the mutation id for a reset and the time of the change otherwise.
 */
export function completionPlan(request: CompletionRequest, clock: Clock): CompletionPlan {
  const { mode, user, snapshot, territoryId, blockId, blockNumber } = request;
  const cycle = activeCycleOf(snapshot);
  const allowed = hasPermission(user, 'COMPLETE_BLOCKS');
  if (mode === 'reset') {
    // All three causes share one error notice, whose wording names both the roles and the active
    // cycle. The check also narrows territoryId and cycle to non-null for the action below.
    if (!allowed || !territoryId || !cycle)
      return { kind: 'refused', errorNotice: COMPLETION_TEXTS.resetRefused };
    return {
      kind: 'write',
      write: {
        action: {
          type: 'progress.reset',
          cycleId: cycle.id,
          territoryId,
          blockId,
          clientMutationId: newMutationId(clock),
        },
        text: COMPLETION_TEXTS.unmarkedSaved(blockNumber),
        title: COMPLETION_TEXTS.resetTitle,
      },
    };
  }
  // Tested before the cycle, so a user without permission gets the permission notice even when no
  // cycle is active.
  if (!allowed) return { kind: 'refused', errorNotice: COMPLETION_TEXTS.setRefused };
  if (!territoryId || !cycle) return { kind: 'refused', statusLine: COMPLETION_TEXTS.noCycle };
  const row = snapshot.cycleTerritories.find(
    (item) => item.cycleId === cycle.id && item.territoryId === territoryId,
  );
  // A territory with no row in the cycle is refused just like one marked as not included.
  if (!row?.included) return { kind: 'refused', statusLine: COMPLETION_TEXTS.outOfCycle };
  const status: ProgressStatus =
    mode === 'complete' ? 'COMPLETED' : reopenTarget(snapshot, blockId, cycle.id);
  // Used twice below, as the text of the write and as the status line after success, so both
  // always agree.
  const text = SET_TEXT[status](blockNumber);
  return {
    kind: 'write',
    write: {
      action: {
        type: 'progress.set',
        cycleId: cycle.id,
        territoryId,
        blockId,
        status,
        occurredAt: nowOf(clock),
        updatedBy: user?.displayName.trim() || FIELD_AUTHOR,
      },
      text,
      title: status === 'COMPLETED' ? COMPLETION_TEXTS.completedTitle : COMPLETION_TEXTS.reopenedTitle,
    },
    statusLineOnSuccess: text,
  };
}
