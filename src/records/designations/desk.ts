/*
 * Holds the designation form and whether its confirmation dialog is open, and carries out the
 * sends that follow. Edits go through `change`, `review` opens the dialog when the form is
 * complete, and `confirm` checks again before sending. State changes go through the inherited
 * `set`, while snapshots, sends and messages go through the host. Cancelling an existing
 * designation is separate and leaves this state alone.
 */
import { activeCycleOf, type TerritoryAction } from '../../core';
import type { ControllerState, NotifyOptions } from '../../core/controller';
import { Observable } from '../../map/editor/observable';
import type { OpenDesignation } from './designations';
import { type DesignationForm, initialDesignationForm, reviewFailure, sessionCreateAction } from './form';
import { DESIGNATION_TEXTS as T } from './texts';

/** The controller operations the "Designações" page uses. */
export interface DesignationHost {
  getSnapshot(): ControllerState;
  /**
   * The desk reads a falsy answer as a failed send and any other value as success.
   */
  sendAction(action: TerritoryAction): Promise<unknown>;
  notify(text: string, options?: NotifyOptions): void;
  update(patch: { statusLine: string }): void;
  showAcknowledgement(title: string, text: string): void;
}

export interface DesignationDeskState {
  form: DesignationForm;
  confirmationOpen: boolean;
}

/** The "Designações" page's form, its confirmation and its sends, one per signed-in user. */
export class DesignationDesk extends Observable<DesignationDeskState> {
  /**
   * `ask` is a parameter so that code running without a browser window can supply its own answer.
   */
  constructor(
    private readonly host: DesignationHost,
    private readonly ask: (question: string) => boolean = (question) => window.confirm(question),
  ) {
    super({ form: initialDesignationForm(), confirmationOpen: false });
  }

  /**
   * The patch is merged into a new form object, so fields it does not name keep their values.
   */
  change(patch: Partial<DesignationForm>): void {
    this.set({ form: { ...this.current.form, ...patch } });
  }

  /** "Revisar designação": the dialog opens only for a complete form. */
  review(): void {
    const failure = reviewFailure(this.current.form, this.host.getSnapshot().snapshot);
    if (failure) this.host.notify(failure, { kind: 'error' });
    else this.set({ confirmationOpen: true });
  }

  closeConfirmation(): void {
    this.set({ confirmationOpen: false });
  }

  /** "Confirmar designação": on success the territory choice is cleared and the rest kept. */
  async confirm(): Promise<void> {
    const { form } = this.current;
    const { snapshot, mapView } = this.host.getSnapshot();
    const cycle = snapshot ? activeCycleOf(snapshot) : undefined;
    // The cycle or snapshot may have changed while the dialog was open, so completeness is checked
    // again; a refusal here is silent and leaves the dialog as it is.
    if (!cycle || reviewFailure(form, snapshot)) return;
    const answer = await this.host.sendAction(sessionCreateAction(form, cycle.id));
    if (!answer) return;
    // The lookup uses the form and map view taken before the send, so the message names the
    // territory that was sent.
    const number = mapView.territories.find((t) => t.id === form.territoryId)?.number;
    // `this.current.form` is read anew after the wait, so edits to other fields made during the
    // send survive.
    this.set({ confirmationOpen: false, form: { ...this.current.form, territoryId: '' } });
    this.host.update({ statusLine: T.sentStatus });
    this.host.showAcknowledgement(
      T.sentTitle,
      T.sent(number === undefined ? '' : String(number), form.group.trim()),
    );
  }

  async cancel({ session, territory }: OpenDesignation): Promise<void> {
    if (!this.ask(T.askCancel(territory.number))) return;
    const answer = await this.host.sendAction({
      type: 'session.update',
      id: session.id,
      changes: { status: 'CANCELLED' },
    });
    if (answer) this.host.notify(T.cancelled(territory.number));
  }
}
