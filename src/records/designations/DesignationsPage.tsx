/*
 * Lists the active cycle's territories, takes a new designation and shows the open ones with a
 * button to cancel each. Two sources feed it: the controller state gives the snapshot, the map
 * view and the saving flag, while the observed desk holds the form and whether the confirmation is
 * open. Each field writes its change to the desk and is drawn again from there. Submitting only
 * asks the desk for a review; sending starts from the dialog that the desk's flag brings up.
 */
import { activeCycleOf } from '../../core';
import type { ControllerState } from '../../core/controller';
import { useObserved } from '../../map/screens';
import { Button, Card, Field } from '../../ui';
import { formatRecordDate } from '../dates';
import { DesignationDialog } from './DesignationDialog';
import { cycleTerritoryLines, designationChoices, groupOfNotes, openDesignations } from './designations';
import type { DesignationDesk } from './desk';
import { RELATION_LABELS } from './texts';

interface Props {
  desk: DesignationDesk;
  /**
   * `saving` disables the cancel buttons and marks the dialog's confirm button as busy.
   */
  state: ControllerState;
}

/** "Designações": the territories of the active cycle, a new designation and the open ones. */
export function DesignationsPage({ desk, state }: Props) {
  // This hook has to stay above the early return below, because React needs the same hooks in the
  // same order on every render.
  const { form, confirmationOpen } = useObserved(desk);
  const cycle = state.snapshot ? activeCycleOf(state.snapshot) : undefined;
  // Covers both a snapshot that hasn't arrived and one without an active cycle; the same card is
  // shown for either. Past this point both values are known to exist, which the code below relies
  // on.
  if (!state.snapshot || !cycle) {
    return (
      <Card className="records-empty">
        <strong>Nenhum ciclo iniciado</strong>
        <p>Um administrador precisa iniciar o ciclo e escolher os territórios antes das designações.</p>
      </Card>
    );
  }
  const open = openDesignations(state.snapshot, state.mapView);
  // Looked up afresh on each render, because the form stores only the territory's id. Without a
  // match `chosen` is undefined and the dialog gets no number.
  const chosen = state.mapView.territories.find((t) => t.id === form.territoryId);
  return (
    <div className="records-page">
      <Card aria-labelledby="designation-cycle">
        <p className="ui-kicker">CICLO ATIVO</p>
        <h3 id="designation-cycle">{cycle.name}</h3>
        <p className="records-muted">
          Territórios disponíveis para designação. A participação é definida pelo administrador.
        </p>
        <ul className="records-lines">
          {cycleTerritoryLines(state.snapshot).map(({ territory, status }) => (
            <li key={territory.id}>
              <span className="records-dot" data-status={status} aria-hidden="true" />
              <span>Território {territory.number}</span>
              <span className="records-muted">{RELATION_LABELS[status]}</span>
            </li>
          ))}
        </ul>
      </Card>

      <Card aria-labelledby="designation-new">
        <h3 id="designation-new">Nova designação</h3>
        <form
          className="records-form"
          onSubmit={(event) => {
            // Without this the browser would submit the form itself and reload the page, losing
            // the application's state.
            event.preventDefault();
            // No values are passed, since each change has already been written to the desk's form.
            // The dialog appears only if `confirmationOpen` becomes true.
            desk.review();
          }}
        >
          <div className="ui-field">
            <label className="ui-field__label" htmlFor="designation-territory">
              Território
            </label>
            <select
              id="designation-territory"
              className="ui-field__input"
              value={form.territoryId}
              onChange={(event) => desk.change({ territoryId: event.target.value })}
            >
              <option value="">Selecione</option>
              {designationChoices(state.mapView).map((choice) => (
                <option key={choice.id} value={choice.id}>
                  {choice.label}
                </option>
              ))}
            </select>
          </div>
          <Field
            label="Grupo"
            placeholder="Ex.: Grupo 2"
            value={form.group}
            onValueChange={(group) => desk.change({ group })}
          />
          <Field
            label="Dirigente"
            value={form.conductor}
            onValueChange={(conductor) => desk.change({ conductor })}
          />
          <div className="records-form__pair">
            <Field
              label="Data da designação"
              type="date"
              value={form.date}
              onValueChange={(date) => desk.change({ date })}
            />
            <Field
              label="Horário"
              type="time"
              value={form.time}
              onValueChange={(time) => desk.change({ time })}
            />
          </div>
          <Button type="submit" block>
            Revisar designação
          </Button>
        </form>
      </Card>

      <section aria-labelledby="designation-open" className="records-open">
        <h3 id="designation-open">Designações abertas</h3>
        <ul className="ui-row-list">
          {open.map((designation) => {
            // The two halves supply different parts of the entry: the territory gives number and
            // name, the session the conductor, the start and the notes from which the group is
            // read. Cancelling hands the whole designation back to the desk.
            const { session, territory } = designation;
            // The time is cut from the text of `startedAt` without any zone conversion: characters
            // 11 to 15 of "2026-08-10T23:30:00" are "23:30". For such a zoneless text
            // `formatRecordDate` also keeps the written day, so date and time agree on every
            // device.
            return (
              <li key={session.id} className="records-open__entry">
                <div>
                  <strong>
                    Território {territory.number} · {territory.name}
                  </strong>
                  <span>
                    {groupOfNotes(session.notes)} · Dirigente: {session.leaderName} ·{' '}
                    {formatRecordDate(session.startedAt)} às {session.startedAt.slice(11, 16)}
                  </span>
                </div>
                <Button
                  variant="secondary"
                  disabled={state.saving}
                  onClick={() => void desk.cancel(designation)}
                >
                  Cancelar designação
                </Button>
              </li>
            );
          })}
        </ul>
      </section>

      {confirmationOpen ? (
        <DesignationDialog desk={desk} form={form} territoryNumber={chosen?.number} saving={state.saving} />
      ) : null}
    </div>
  );
}
