import { activeCycleOf, formatRecordDate, type TerritoryAction, type TerritorySnapshot } from '../../core';
import {
  type CycleForm,
  type CycleSettingsState,
  canApply,
  canSaveSelection,
  cycleFields,
  formOfCycle,
  idsToSave,
  initialCycleSettings,
  startsNewPeriod,
  toggledSelection,
} from './settings';
import { CYCLE_TEXTS } from './texts';

/** What the cycle tabs need of the application controller. */
export interface CycleSettingsHost {
  getSnapshot(): { snapshot: TerritorySnapshot | null; saving: boolean; cycleSettings: CycleSettingsState };
  updateCycleSettings(patch: Partial<CycleSettingsState>): void;
  /** The direct send: the answer once the server's copy is accepted, else undefined (already reported). */
  sendAction(action: TerritoryAction): Promise<Record<string, unknown> | undefined>;
  scheduleReload(): void;
  notify(text: string): void;
  update(patch: { statusLine: string }): void;
  showAcknowledgement(title: string, text: string): void;
}

/**
 * The operations of the "Ciclo" and "Territórios do ciclo" tabs. Every change goes to the server as a
 * direct send and shows only through the snapshot of its answer.
 */
export class CycleSettings {
  constructor(private readonly host: CycleSettingsHost) {}

  private get current() {
    return this.host.getSnapshot();
  }

  private succeeded(status: string, notice = status): void {
    this.host.update({ statusLine: status });
    this.host.notify(notice);
  }

  /** The settings page was opened from a menu: the form shows the active cycle. */
  openedFromMenu(): void {
    const { snapshot } = this.current;
    const active = snapshot ? activeCycleOf(snapshot) : undefined;
    if (active) this.host.updateCycleSettings({ form: formOfCycle(active) });
  }

  editForm(patch: Partial<CycleForm>): void {
    this.host.updateCycleSettings({ form: { ...this.current.cycleSettings.form, ...patch } });
  }

  async start(): Promise<void> {
    const { snapshot, saving, cycleSettings } = this.current;
    if (!snapshot?.cycleTerritoryDefaults || saving || cycleSettings.starting || activeCycleOf(snapshot))
      return;
    const { form } = cycleSettings;
    this.host.updateCycleSettings({ starting: true });
    try {
      const answer = await this.host.sendAction({
        type: 'cycle.create',
        activate: true,
        cycle: cycleFields(form, CYCLE_TEXTS.defaultName),
      });
      const id = (answer?.result as { id?: unknown } | undefined)?.id;
      if (typeof id === 'string' && id) this.succeeded(CYCLE_TEXTS.started(formatRecordDate(form.startsOn)));
    } finally {
      this.host.updateCycleSettings({ starting: false });
    }
  }

  /** "Salvar alterações", or "Iniciar novo período" when the start date changed. */
  async save(): Promise<void> {
    const { snapshot, saving, cycleSettings } = this.current;
    const active = snapshot ? activeCycleOf(snapshot) : undefined;
    if (!active || saving) return;
    const { form } = cycleSettings;
    if (startsNewPeriod(form, active)) {
      const answer = await this.host.sendAction({
        type: 'cycle.rollover',
        id: active.id,
        cycle: cycleFields(form, CYCLE_TEXTS.defaultName),
      });
      if (answer) this.succeeded(CYCLE_TEXTS.rolledOverStatus, CYCLE_TEXTS.rolledOverNotice);
      return;
    }
    const answer = await this.host.sendAction({
      type: 'cycle.update',
      id: active.id,
      changes: cycleFields(form, active.name),
    });
    if (answer) this.succeeded(CYCLE_TEXTS.updated);
  }

  /** "Encerrar sem iniciar outro", once `ask` confirmed it. */
  async close(ask: (question: string) => boolean): Promise<void> {
    const { snapshot, saving } = this.current;
    const active = snapshot ? activeCycleOf(snapshot) : undefined;
    if (!active || saving || !ask(CYCLE_TEXTS.closeQuestion(active.name))) return;
    const answer = await this.host.sendAction({ type: 'cycle.close', id: active.id, force: true });
    if (!answer) return;
    // The next cycle starts from today: the closed one's planned end would refuse any later start.
    this.host.updateCycleSettings({ form: initialCycleSettings(new Date()).form });
    this.succeeded(CYCLE_TEXTS.closedStatus, CYCLE_TEXTS.closedNotice);
  }

  toggleTerritory(territoryId: string, checked: boolean): void {
    const { snapshot, cycleSettings } = this.current;
    if (!snapshot) return;
    const unsaved = toggledSelection(snapshot, cycleSettings.unsaved, territoryId, checked);
    if (unsaved) this.host.updateCycleSettings({ unsaved });
  }

  async saveSelection(): Promise<void> {
    const { snapshot, saving, cycleSettings } = this.current;
    const { unsaved } = cycleSettings;
    if (!snapshot || !unsaved || !canSaveSelection(snapshot, unsaved, saving)) return;
    const answer = await this.host.sendAction({
      type: 'cycleTerritoryDefaults.set',
      territoryIds: idsToSave(snapshot, unsaved),
      expectedRevision: unsaved.revision,
    });
    if (!answer) return;
    this.host.updateCycleSettings({ unsaved: null });
    this.host.showAcknowledgement(CYCLE_TEXTS.savedTitle, CYCLE_TEXTS.savedText);
  }

  /** "Recarregar seleção salva": the edited copy is dropped and a fresh copy asked for. */
  reloadSelection(): void {
    if (this.current.saving) return;
    this.host.scheduleReload();
    this.host.updateCycleSettings({ unsaved: null });
  }

  /** The first press of "Aplicar seleção salva ao ciclo atual" asks first. */
  openApply(): void {
    const { snapshot, saving, cycleSettings } = this.current;
    if (snapshot && canApply(snapshot, cycleSettings, saving))
      this.host.updateCycleSettings({ applyOpen: true });
  }

  cancelApply(): void {
    this.host.updateCycleSettings({ applyOpen: false });
  }

  async confirmApply(): Promise<void> {
    const { snapshot, saving, cycleSettings } = this.current;
    const active = snapshot ? activeCycleOf(snapshot) : undefined;
    if (!snapshot?.cycleTerritoryDefaults || !active || !canApply(snapshot, cycleSettings, saving)) return;
    this.host.updateCycleSettings({ applyOpen: false });
    const answer = await this.host.sendAction({
      type: 'cycleTerritoryDefaults.applyToActiveCycle',
      cycleId: active.id,
      expectedRevision: snapshot.cycleTerritoryDefaults.revision,
    });
    if (answer) this.host.showAcknowledgement(CYCLE_TEXTS.appliedTitle, CYCLE_TEXTS.appliedText);
  }

  /** Opens a cycle's history page, or (null) goes back to the tabs. */
  selectCycle(cycleId: string | null): void {
    this.host.updateCycleSettings({ selectedCycleId: cycleId });
  }
}
