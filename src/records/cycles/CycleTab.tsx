/*
 * Draws the cycle tab purely from props; none of its components keeps state of its own. Edits go
 * out through cycles.editForm, and the inputs show whatever settings.form holds on the next
 * render, while the buttons call other methods of the same cycles object. An active cycle in the
 * snapshot selects the edit card plus its participants, otherwise the start card is drawn. The
 * rule and the list of registered cycles follow in both cases.
 */
import type { ReactNode } from 'react';
import { activeCycleOf, type TerritorySnapshot } from '../../core';
import { Button, Card, Field } from '../../ui';
import type { CycleSettings } from './operations';
import { type CycleSettingsState, cycleList, participantLabels, startsNewPeriod } from './settings';
import { CYCLE_TEXTS } from './texts';

interface Props {
  cycles: CycleSettings;
  snapshot: TerritorySnapshot;
  settings: CycleSettingsState;
  /**
   * Disables the buttons that save, close or start a cycle. The inputs, the cycle list and the
   * button leading to the territories stay usable meanwhile.
   */
  saving: boolean;
  /** "Ver territórios": the "Territórios do ciclo" tab. */
  onShowTerritories(): void;
}

/** The "Ciclo" tab: the active cycle's card, or the card that starts one, then the rule and the list. */
export function CycleTab({ cycles, snapshot, settings, saving, onShowTerritories }: Props) {
  // Read from the snapshot on each render, so once a snapshot without an active cycle arrives the
  // tab switches to the start card by itself.
  const active = activeCycleOf(snapshot);
  const { form } = settings;
  // A function rather than ready markup because both cards need the same three inputs under a
  // different name label: "Nome" when editing, "Nome do ciclo" when starting. Each handler passes
  // editForm a patch with just its own key, so the other two values are not resent from a possibly
  // older render.
  const fields = (nameLabel: string) => (
    <>
      <Field label={nameLabel} value={form.name} onValueChange={(name) => cycles.editForm({ name })} />
      <div className="cycle-dates">
        <Field
          label="Data inicial"
          type="date"
          value={form.startsOn}
          onValueChange={(startsOn) => cycles.editForm({ startsOn })}
        />
        <Field
          label="Data final"
          type="date"
          value={form.plannedEndsOn}
          onValueChange={(plannedEndsOn) => cycles.editForm({ plannedEndsOn })}
        />
      </div>
    </>
  );

  // The save button has one handler and two captions: startsNewPeriod compares the form with the
  // active cycle, so the caption changes as the form is edited, before anything is sent. Closing
  // receives window.confirm as a callback, which leaves the wording and timing of the question to
  // the operation and lets a caller without a browser supply its own answer.
  return (
    <div className="cycle-tab">
      {active ? (
        <>
          <Card className="cycle-card" aria-labelledby="cycle-active-name">
            <p className="ui-kicker">CICLO ATIVO</p>
            <h3 id="cycle-active-name">{active.name}</h3>
            {fields('Nome')}
            <Button block disabled={saving} onClick={() => void cycles.save()}>
              {startsNewPeriod(form, active) ? 'Iniciar novo período' : 'Salvar alterações'}
            </Button>
            <p className="cycle-hint">
              Um novo período usa a configuração salva em Territórios do ciclo e preserva o histórico
              anterior.
            </p>
            <Button
              block
              variant="secondary"
              className="cycle-danger"
              disabled={saving}
              onClick={() => void cycles.close((question) => window.confirm(question))}
            >
              Encerrar sem iniciar outro
            </Button>
          </Card>
          <ActiveParticipants snapshot={snapshot} cycleId={active.id} />
        </>
      ) : (
        <StartCard
          cycles={cycles}
          snapshot={snapshot}
          settings={settings}
          saving={saving}
          fields={fields('Nome do ciclo')}
          onShowTerritories={onShowTerritories}
        />
      )}
      <Card className="cycle-card" aria-labelledby="cycle-rule">
        <h3 id="cycle-rule">Regra de tentativas</h3>
        <p>
          O trabalho de campo usa três tentativas. Depois da terceira ausência, a carta precisa ser confirmada
          para concluir o endereço.
        </p>
        <p>
          <strong>3 tentativas + confirmação da carta</strong>
        </p>
      </Card>
      <Card className="cycle-card" aria-labelledby="cycle-list">
        <h3 id="cycle-list">Ciclos registrados</h3>
        <p className="cycle-hint">Clique em um ciclo para abrir todo o histórico do trabalho.</p>
        <ul className="ui-row-list">
          {cycleList(snapshot.cycles).map((entry) => (
            <li key={entry.id}>
              <button
                type="button"
                className="ui-row-button cycle-entry"
                onClick={() => cycles.selectCycle(entry.id)}
              >
                <span className="cycle-entry__text">
                  <strong>{entry.name}</strong>
                  <small>{entry.dates}</small>
                </span>
                <span className="cycle-badge">{entry.status}</span>
              </button>
            </li>
          ))}
        </ul>
      </Card>
    </div>
  );
}

/**
 * Takes the cycle id as a prop because it is drawn only inside the branch where an active cycle
 * exists, so it needs no empty case of its own.
 */
function ActiveParticipants({ snapshot, cycleId }: { snapshot: TerritorySnapshot; cycleId: string }) {
  const labels = participantLabels(snapshot, cycleId);
  // Counts relations rather than labels. A relation with included set to false stays in the
  // snapshot but is no participant: three relations of this cycle with one excluded give a heading
  // of 2.
  const count = snapshot.cycleTerritories.filter((ct) => ct.cycleId === cycleId && ct.included).length;
  return (
    <Card className="cycle-card" aria-labelledby="cycle-participants">
      <h3 id="cycle-participants">{count} territórios participantes neste ciclo</h3>
      <details className="cycle-details">
        <summary>Ver territórios deste ciclo</summary>
        <ul>
          {labels.map((label, index) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: the list is redrawn whole with each snapshot
            <li key={index}>{label}</li>
          ))}
        </ul>
      </details>
    </Card>
  );
}

interface StartProps extends Omit<Props, 'onShowTerritories'> {
  /**
   * The inputs as already built by CycleTab, so the start card edits the same form as the active
   * card instead of holding a second copy.
   */
  fields: ReactNode;
  onShowTerritories(): void;
}

function StartCard({ cycles, snapshot, settings, saving, fields, onShowTerritories }: StartProps) {
  // A missing record means the selection has not arrived yet. It turns the hint into the loading
  // text and, through !saved, blocks the start button. A record with an empty list still counts as
  // present and reads as 0 territories.
  const saved = snapshot.cycleTerritoryDefaults;
  // Starting has its own flag beside saving: either one disables the button, but only
  // settings.starting changes its caption to "Iniciando ciclo…".
  return (
    <Card className="cycle-card" aria-labelledby="cycle-start">
      <h3 id="cycle-start">Iniciar novo ciclo</h3>
      {fields}
      <p className="cycle-hint">
        {saved
          ? `${saved.territoryIds.length} territórios participantes na configuração salva.`
          : CYCLE_TEXTS.loadingSelection}
      </p>
      <Button variant="secondary" block onClick={onShowTerritories}>
        Ver territórios
      </Button>
      <Button block disabled={saving || settings.starting || !saved} onClick={() => void cycles.start()}>
        {settings.starting ? 'Iniciando ciclo…' : 'Iniciar ciclo'}
      </Button>
    </Card>
  );
}
