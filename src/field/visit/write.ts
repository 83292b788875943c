import type { IdSource, TerritoryAction } from '../../core';
import { systemIdSource } from '../../core';

/** One local-first write as a screen raises it: the action and how its success is reported. */
export interface Write {
  action: TerritoryAction;
  text: string;
  /** The event that "DESFAZER" undoes. */
  undoEventId?: string;
  /** Shown as an acknowledgement dialog with this title instead of a notice. */
  title?: string;
}

/** Ids and clock of the writes; tests pass a fixed one. */
export type Clock = IdSource;

export const systemClock: Clock = systemIdSource;

export function nowOf(clock: Clock): string {
  return new Date(clock.nowMs()).toISOString();
}

/** What carries a write: the controller's `recordAction`. */
export type RecordAction = (
  action: TerritoryAction,
  text: string,
  undoEventId?: string,
  title?: string,
) => Promise<boolean>;

export function record(recordAction: RecordAction, write: Write): Promise<boolean> {
  return recordAction(write.action, write.text, write.undoEventId, write.title);
}
