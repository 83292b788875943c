/*
 * Decides whether a user may deliver an action, by action type. Each constant pairs a permission
 * with its refusal sentence, and the table points action types at these shared pairs, so editing
 * one pair affects every type listed under it. `accessRefusal` finds the pair and asks
 * `hasPermission` about the user. It changes nothing itself: the caller has to stop the action
 * when the result is not null.
 */
import { hasPermission, type PermissionKey, type UserRecord } from '../../src/accounts';

interface Access {
  permission: PermissionKey;
  refusal: string;
}

/**
 * Covers creating and restoring a single house too, whereas `house.update`, `house.archive` and
 * `house.bulkCreate` need `EDIT_MAPS`.
 */
const FIELD_WORK: Access = {
  permission: 'FIELD_WORK',
  refusal: 'Você não tem permissão para registrar trabalho de campo.',
};
const EDIT_MAPS: Access = { permission: 'EDIT_MAPS', refusal: 'Você não tem permissão para editar mapas.' };
/**
 * Needed to resolve a flagged address; reporting one as missing takes only `FIELD_WORK`.
 */
const HOUSE_HISTORY: Access = {
  permission: 'HOUSE_HISTORY',
  refusal: 'Você não tem permissão para resolver endereços sinalizados.',
};
/**
 * The sentence names roles, but the check looks only at the permission, so the two must be kept in
 * step.
 */
const COMPLETE_BLOCKS: Access = {
  permission: 'COMPLETE_BLOCKS',
  refusal: 'Somente dirigentes de campo e administradores têm permissão para alterar a conclusão da quadra.',
};
const CYCLE_SETTINGS: Access = {
  permission: 'CYCLE_SETTINGS',
  refusal: 'Você não tem permissão para configurar ciclos.',
};
const ASSIGNMENTS: Access = {
  permission: 'ASSIGNMENTS',
  refusal: 'Você não tem permissão para criar ou alterar designações.',
};
const S13: Access = { permission: 'S13', refusal: 'Você não tem permissão para editar o registro S-13.' };

/** Who may deliver each action type; the client only hides these controls, the server decides. */
const ACCESS: Record<string, Access> = {
  'houseEvent.record': FIELD_WORK,
  'houseEvent.undo': FIELD_WORK,
  'houseLetter.confirm': FIELD_WORK,
  'houseObservation.add': FIELD_WORK,
  'houseAttempt.record': FIELD_WORK,
  'houseAddress.reportMissing': FIELD_WORK,
  'house.create': FIELD_WORK,
  'house.restore': FIELD_WORK,
  'territory.create': EDIT_MAPS,
  'territory.update': EDIT_MAPS,
  'territory.archive': EDIT_MAPS,
  'block.create': EDIT_MAPS,
  'block.update': EDIT_MAPS,
  'block.archive': EDIT_MAPS,
  'block.renumber': EDIT_MAPS,
  'house.bulkCreate': EDIT_MAPS,
  'house.update': EDIT_MAPS,
  'house.archive': EDIT_MAPS,
  'houseSafetyAlert.set': EDIT_MAPS,
  'houseSafetyAlert.clear': EDIT_MAPS,
  'houseSafetyAlert.review': EDIT_MAPS,
  'houseAddress.resolve': HOUSE_HISTORY,
  'progress.set': COMPLETE_BLOCKS,
  'progress.reset': COMPLETE_BLOCKS,
  'cycle.create': CYCLE_SETTINGS,
  'cycle.update': CYCLE_SETTINGS,
  'cycle.rollover': CYCLE_SETTINGS,
  'cycle.close': CYCLE_SETTINGS,
  'cycleTerritoryDefaults.set': CYCLE_SETTINGS,
  'cycleTerritoryDefaults.applyToActiveCycle': CYCLE_SETTINGS,
  'session.create': ASSIGNMENTS,
  'session.update': ASSIGNMENTS,
  's13.create': S13,
  's13.update': S13,
  'history.update': S13,
};

/** The refusal sentence when the user may not deliver this type, else null. */
export function accessRefusal(user: UserRecord, type: string): string | null {
  const access = ACCESS[type];
  // An action type without a table entry, say 'house.delete', is refused here for every user
  // before permissions are consulted, so a new action needs an entry above.
  if (!access) return 'Você não tem permissão para esta alteração.';
  // For 'cycle.close', a user with `CYCLE_SETTINGS` gets null; another gets that pair's sentence.
  return hasPermission(user, access.permission) ? null : access.refusal;
}
