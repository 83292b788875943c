import {
  activeCycleOf,
  type Cycle,
  type CycleFields,
  compareText,
  formatRecordDate,
  type Territory,
  type TerritorySnapshot,
} from '../../core';
import { CYCLE_TEXTS, cycleStatusLabel } from './texts';

// What the two cycle tabs show and send, as functions of the snapshot and the tabs' own state.

/** The fields of the "Ciclo" tab, as typed (days as YYYY-MM-DD, the end empty when not set). */
export interface CycleForm {
  name: string;
  startsOn: string;
  plannedEndsOn: string;
}

/** The administrator's edited copy of the saved selection. */
export interface UnsavedSelection {
  territoryIds: string[];
  revision: number;
}

export interface CycleSettingsState {
  form: CycleForm;
  unsaved: UnsavedSelection | null;
  /** A `cycle.create` is under way. */
  starting: boolean;
  applyOpen: boolean;
  /** The cycle whose history page is shown. */
  selectedCycleId: string | null;
}

export function initialCycleSettings(now: Date): CycleSettingsState {
  return {
    form: { name: CYCLE_TEXTS.defaultName, startsOn: now.toISOString().slice(0, 10), plannedEndsOn: '' },
    unsaved: null,
    starting: false,
    applyOpen: false,
    selectedCycleId: null,
  };
}

export function formOfCycle(cycle: Cycle): CycleForm {
  return {
    name: cycle.name,
    startsOn: cycle.startsOn.slice(0, 10),
    plannedEndsOn: cycle.plannedEndsOn?.slice(0, 10) ?? '',
  };
}

/** What an action carries: the trimmed name or `fallbackName`, the end as null when empty. */
export function cycleFields(form: CycleForm, fallbackName: string): CycleFields {
  return {
    name: form.name.trim() || fallbackName,
    startsOn: form.startsOn,
    plannedEndsOn: form.plannedEndsOn || null,
  };
}

/** A changed start date starts a new period instead of editing this one. */
export function startsNewPeriod(form: CycleForm, active: Cycle): boolean {
  return form.startsOn !== active.startsOn.slice(0, 10);
}

/** The territories of a cycle's relations that take part, in relation order. */
export function participantIds(snapshot: TerritorySnapshot, cycleId: string): string[] {
  return snapshot.cycleTerritories
    .filter((relation) => relation.cycleId === cycleId && relation.included)
    .map((relation) => relation.territoryId);
}

/** "Território {number} · {name}" of the active cycle's participants whose territory exists. */
export function participantLabels(snapshot: TerritorySnapshot, cycleId: string): string[] {
  const byId = new Map(snapshot.territories.map((t) => [t.id, t]));
  return participantIds(snapshot, cycleId).flatMap((id) => {
    const territory = byId.get(id);
    return territory ? [CYCLE_TEXTS.territoryLabel(territory.number, territory.name)] : [];
  });
}

function liveTerritoryIds(snapshot: TerritorySnapshot): Set<string> {
  return new Set(snapshot.territories.filter((t) => t.publicationStatus !== 'ARCHIVED').map((t) => t.id));
}

/** The territories that may be chosen, by number. */
export function selectableTerritories(snapshot: TerritorySnapshot): Territory[] {
  return snapshot.territories
    .filter((t) => t.publicationStatus !== 'ARCHIVED')
    .sort((a, b) => a.number - b.number || compareText(a.name, b.name));
}

/** The ids shown checked: the unsaved copy while there is one, else the saved selection. */
export function checkedIds(snapshot: TerritorySnapshot, unsaved: UnsavedSelection | null): Set<string> {
  return new Set(unsaved?.territoryIds ?? snapshot.cycleTerritoryDefaults?.territoryIds ?? []);
}

/** The unsaved copy after a box changed; the first change copies the saved selection. */
export function toggledSelection(
  snapshot: TerritorySnapshot,
  unsaved: UnsavedSelection | null,
  territoryId: string,
  checked: boolean,
): UnsavedSelection | null {
  const saved = snapshot.cycleTerritoryDefaults;
  const base =
    unsaved ?? (saved ? { territoryIds: [...saved.territoryIds], revision: saved.revision } : null);
  if (!base) return null;
  const without = base.territoryIds.filter((id) => id !== territoryId);
  return { ...base, territoryIds: checked ? [...without, territoryId] : without };
}

/** The saved selection moved under the unsaved copy: another administrator saved meanwhile. */
export function selectionConflict(snapshot: TerritorySnapshot, unsaved: UnsavedSelection | null): boolean {
  const saved = snapshot.cycleTerritoryDefaults;
  return unsaved !== null && saved != null && unsaved.revision !== saved.revision;
}

export function canSaveSelection(
  snapshot: TerritorySnapshot,
  unsaved: UnsavedSelection | null,
  saving: boolean,
) {
  const saved = snapshot.cycleTerritoryDefaults;
  return !saving && unsaved !== null && saved != null && unsaved.revision === saved.revision;
}

/** The ids "Salvar configuração" sends: the unsaved ones of territories still in use, in their order. */
export function idsToSave(snapshot: TerritorySnapshot, unsaved: UnsavedSelection): string[] {
  const live = liveTerritoryIds(snapshot);
  return unsaved.territoryIds.filter((id) => live.has(id));
}

export interface ApplyDifferences {
  /** Saved participants that are still in use. */
  saved: string[];
  include: string[];
  remove: string[];
}

/** How the running cycle's participation would change under the saved selection. */
export function applyDifferences(snapshot: TerritorySnapshot, cycleId: string): ApplyDifferences {
  const live = liveTerritoryIds(snapshot);
  const saved = (snapshot.cycleTerritoryDefaults?.territoryIds ?? []).filter((id) => live.has(id));
  const current = participantIds(snapshot, cycleId);
  const savedSet = new Set(saved);
  const currentSet = new Set(current);
  return {
    saved,
    include: saved.filter((id) => !currentSet.has(id)),
    remove: current.filter((id) => !savedSet.has(id)),
  };
}

/** Whether the saved selection can be applied to the active cycle now. */
export function canApply(
  snapshot: TerritorySnapshot,
  settings: CycleSettingsState,
  saving: boolean,
): boolean {
  const active = activeCycleOf(snapshot);
  if (!active || !snapshot.cycleTerritoryDefaults || settings.unsaved || saving) return false;
  const { include, remove } = applyDifferences(snapshot, active.id);
  return include.length > 0 || remove.length > 0;
}

export interface CycleListEntry {
  id: string;
  name: string;
  dates: string;
  status: string;
}

/** "Ciclos registrados": newest start first. */
export function cycleList(cycles: readonly Cycle[]): CycleListEntry[] {
  return [...cycles]
    .sort((a, b) => (a.startsOn < b.startsOn ? 1 : a.startsOn > b.startsOn ? -1 : 0))
    .map((cycle) => ({
      id: cycle.id,
      name: cycle.name,
      dates: `Início: ${formatRecordDate(cycle.startsOn)}${cycle.closedAt ? ` · Encerrado: ${formatRecordDate(cycle.closedAt)}` : ''}`,
      status: cycleStatusLabel(cycle.status),
    }));
}
