/*
 * Sets, clears and reviews the safety alerts of a house. The three handlers find their target
 * through one shared predicate on house and kind, and take their instants from `ctx.now`. Setting
 * puts a new record in the list, while clearing and reviewing change the matching one.
 */
import type { Handler } from './context';
import { offlineSafetyAlertId } from './ids';
import { replaceAppend, updateWhere } from './lists';
import type {
  HouseSafetyAlert,
  HouseSafetyAlertClearAction,
  HouseSafetyAlertReviewAction,
  HouseSafetyAlertSetAction,
  SafetyAlertKind,
} from './types';

const isAlertOf = (houseId: string, kind: SafetyAlertKind) => (alert: HouseSafetyAlert) =>
  alert.houseId === houseId && alert.kind === kind;

/** One alert per house and kind: a new one replaces the old. */
export const setSafetyAlert: Handler<HouseSafetyAlertSetAction> = (snapshot, action, ctx) => {
  // Setting counts as a review too, so `reviewedAt` starts at the same instant. Nothing is carried
  // over from the replaced alert: a missing note becomes empty text.
  const alert: HouseSafetyAlert = {
    id: offlineSafetyAlertId(action.houseId, action.kind),
    houseId: action.houseId,
    kind: action.kind,
    active: true,
    note: action.note ?? '',
    reviewedAt: ctx.now,
    createdAt: ctx.now,
    updatedAt: ctx.now,
  };
  return {
    ...snapshot,
    houseSafetyAlerts: replaceAppend(
      snapshot.houseSafetyAlerts,
      isAlertOf(action.houseId, action.kind),
      alert,
    ),
  };
};

/**
 * The alert is switched off, not removed, so its note and creation instant remain.
 */
export const clearSafetyAlert: Handler<HouseSafetyAlertClearAction> = (snapshot, action, ctx) => {
  const houseSafetyAlerts = updateWhere(
    snapshot.houseSafetyAlerts,
    isAlertOf(action.houseId, action.kind),
    (alert) => ({ ...alert, active: false, updatedAt: ctx.now }),
  );
  // An unchanged list means that no alert matched; returning the same snapshot then tells callers
  // that the action had no local effect.
  return houseSafetyAlerts === snapshot.houseSafetyAlerts ? snapshot : { ...snapshot, houseSafetyAlerts };
};

/**
 * `active` is left as it is: a review neither ends an alert nor revives a cleared one.
 */
export const reviewSafetyAlert: Handler<HouseSafetyAlertReviewAction> = (snapshot, action, ctx) => {
  const houseSafetyAlerts = updateWhere(
    snapshot.houseSafetyAlerts,
    isAlertOf(action.houseId, action.kind),
    (alert) => ({ ...alert, reviewedAt: ctx.now, updatedAt: ctx.now }),
  );
  return houseSafetyAlerts === snapshot.houseSafetyAlerts ? snapshot : { ...snapshot, houseSafetyAlerts };
};
