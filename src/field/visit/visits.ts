/*
 * Builds the writes of the visit sheet from a house, the user's choice and a clock, and decides
 * what the sheet shows next. Nothing is saved here: each builder returns a Write, an action with
 * its success text, for the caller to record. Visits and letters also carry an undo event and a
 * title, while observations, alerts and missing-number reports do not. An observation first needs
 * a live visit or letter in the active cycle, so it returns a plan that may be blank or refused
 * instead of a write.
 */
import {
  activeCycleOf,
  type House,
  type HouseStatus,
  type HouseWorkEvent,
  newEventId,
  newMutationId,
  type SafetyAlertKind,
  type TerritorySnapshot,
} from '../../core';
import { attemptOfThree } from '../screen/sheetRules';
import { ALERT_TEXTS, FIELD_AUTHOR, MISSING_TEXTS, VISIT_TEXTS } from './texts';
import { type Clock, nowOf, type Write } from './write';

/**
 * The three completed statuses differ in outcome but count the same here; any other status leaves
 * the question on screen.
 */
const COMPLETED = new Set<HouseStatus>(['COMPLETED_CONTACT', 'COMPLETED_LETTER', 'COMPLETED_NO_CONTACT']);

/** A completed house shows its outcome instead of the question. */
export function isCompletedStatus(status: HouseStatus): boolean {
  return COMPLETED.has(status);
}

export type VisitResult = 'CONTACT' | 'NO_CONTACT';

/** Where the sheet goes after a visit is recorded, whatever the outcome of the write. */
export type AfterVisit = 'letter' | 'grid';

/**
 * Expects the house as it was before this visit, because the attempt shown in the text is worked
 * out from its current count.
 */
export function visitWrite(house: House, result: VisitResult, clock: Clock): Write {
  // Kept in a variable because the action and the undo offer must name the same event.
  const eventId = newEventId(clock);
  return {
    action: {
      type: 'houseEvent.record',
      eventId,
      clientMutationId: newMutationId(clock),
      houseId: house.id,
      result,
      occurredAt: nowOf(clock),
      createdBy: FIELD_AUTHOR,
    },
    text: result === 'CONTACT' ? VISIT_TEXTS.contactSaved : VISIT_TEXTS.noContactSaved(attemptOfThree(house)),
    undoEventId: eventId,
    title: VISIT_TEXTS.visitTitle,
  };
}

/** The third attempt without contact leads to the letter. */
export function afterVisit(house: House, result: VisitResult): AfterVisit {
  // The count does not yet include this visit, hence the + 1: with 2 earlier attempts, 2 + 1 >= 3
  // opens the letter, while 1 + 1 = 2 returns to the grid. Counts above 2 keep leading to the
  // letter.
  return result === 'NO_CONTACT' && house.attemptCount + 1 >= 3 ? 'letter' : 'grid';
}

/**
 * Same shape as a visit write, with one event id shared by action and undo, but without a result.
 */
export function letterWrite(house: House, clock: Clock): Write {
  const eventId = newEventId(clock);
  return {
    action: {
      type: 'houseLetter.confirm',
      eventId,
      clientMutationId: newMutationId(clock),
      houseId: house.id,
      occurredAt: nowOf(clock),
      createdBy: FIELD_AUTHOR,
    },
    text: VISIT_TEXTS.letterSaved,
    undoEventId: eventId,
    title: VISIT_TEXTS.letterTitle,
  };
}

/**
 * Observations are events too, so without this filter a note could hang on an earlier note.
 */
const VISIT_OR_LETTER = new Set(['CONTACT', 'NO_CONTACT', 'LETTER_LEFT']);

/** The visit an observation hangs on: the first live visit or letter of the house in the active cycle. */
export function relatedVisitEvent(snapshot: TerritorySnapshot, houseId: string): HouseWorkEvent | undefined {
  const cycle = activeCycleOf(snapshot);
  if (!cycle) return undefined;
  // "First" means first in the snapshot's array; event times are not compared here.
  return snapshot.houseWorkEvents.find(
    (event) =>
      event.houseId === houseId &&
      event.cycleId === cycle.id &&
      !event.undoneAt &&
      VISIT_OR_LETTER.has(event.eventType),
  );
}

/**
 * Callers must check the kind: "blank" carries no message, "refused" brings the notice to show,
 * and just "write" holds something to record.
 */
export type ObservationPlan =
  { kind: 'blank' } | { kind: 'refused'; notice: string } | { kind: 'write'; write: Write };

export function observationPlan(
  snapshot: TerritorySnapshot,
  house: House,
  text: string,
  clock: Clock,
): ObservationPlan {
  // Trimming comes first, so a note of spaces and line breaks counts as blank, and the stored note
  // has no outer whitespace.
  const note = text.trim();
  if (!note) return { kind: 'blank' };
  const related = relatedVisitEvent(snapshot, house.id);
  if (!related) return { kind: 'refused', notice: VISIT_TEXTS.visitFirst };
  return {
    kind: 'write',
    write: {
      action: {
        type: 'houseObservation.add',
        eventId: newEventId(clock),
        clientMutationId: newMutationId(clock),
        houseId: house.id,
        relatedEventId: related.id,
        note,
        occurredAt: nowOf(clock),
        createdBy: FIELD_AUTHOR,
      },
      text: VISIT_TEXTS.observationSaved,
    },
  };
}

export type AlertCommand = 'set' | 'review' | 'clear';

export interface AlertControl {
  label: string;
  command: AlertCommand;
  kind: SafetyAlertKind;
  disabled: boolean;
}

/** The safety-alert buttons of a house for a user who edits maps, in their order on screen. */
export function alertControls(doNotKnock: boolean, menOnly: boolean): AlertControl[] {
  // Both "set" buttons stay in the list whatever the flags; an active alert disables its own, so
  // it cannot be set twice from here.
  const controls: AlertControl[] = [
    { label: ALERT_TEXTS.setDoNotKnock, command: 'set', kind: 'DO_NOT_KNOCK', disabled: doNotKnock },
    { label: ALERT_TEXTS.setMenOnly, command: 'set', kind: 'MEN_ONLY', disabled: menOnly },
  ];
  // The review exists for the do-not-knock alert alone; the men-only alert below gets just a
  // removal button.
  if (doNotKnock) {
    controls.push(
      { label: ALERT_TEXTS.review, command: 'review', kind: 'DO_NOT_KNOCK', disabled: false },
      { label: ALERT_TEXTS.clearDoNotKnock, command: 'clear', kind: 'DO_NOT_KNOCK', disabled: false },
    );
  }
  if (menOnly) {
    controls.push({ label: ALERT_TEXTS.clearMenOnly, command: 'clear', kind: 'MEN_ONLY', disabled: false });
  }
  return controls;
}

/**
 * The kind matters only for "set"; reviewing and clearing use one text for either alert.
 */
function alertText(command: AlertCommand, kind: SafetyAlertKind): string {
  if (command === 'review') return ALERT_TEXTS.reviewSaved;
  if (command === 'clear') return ALERT_TEXTS.cleared;
  return kind === 'DO_NOT_KNOCK' ? ALERT_TEXTS.doNotKnockSaved : ALERT_TEXTS.menOnlySaved;
}

/**
 * Takes just the command and kind, so a control from alertControls can be passed as it is. The
 * action carries no event id, so there is no undo to offer.
 */
export function alertWrite(house: House, control: Pick<AlertControl, 'command' | 'kind'>): Write {
  const type =
    control.command === 'set'
      ? 'houseSafetyAlert.set'
      : control.command === 'review'
        ? 'houseSafetyAlert.review'
        : 'houseSafetyAlert.clear';
  return {
    action: { type, houseId: house.id, kind: control.kind },
    text: alertText(control.command, control.kind),
  };
}

export function missingNumberQuestion(house: House): string {
  return MISSING_TEXTS.question(house.number, house.street);
}

/**
 * The action names the house by id alone; number and street serve the question asked beforehand.
 */
export function missingNumberWrite(house: House): Write {
  return { action: { type: 'houseAddress.reportMissing', houseId: house.id }, text: MISSING_TEXTS.saved };
}
