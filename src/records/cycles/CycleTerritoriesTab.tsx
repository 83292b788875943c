/*
 * Draws the checklist of territories for coming cycles and, when a cycle is running, the section
 * that applies the saved list to it. Two sets of data meet here: the saved selection in the
 * snapshot and the pending edits in settings.unsaved. Ticking boxes changes the pending edits,
 * saving sends them, and applying works from the saved selection only. That fixes the order: save
 * or discard first, then open the dialog, then confirm.
 */
import { useId } from 'react';
import { activeCycleOf, type Cycle, type TerritorySnapshot } from '../../core';
import { Button, Card, Modal } from '../../ui';
import type { CycleSettings } from './operations';
import {
  applyDifferences,
  type CycleSettingsState,
  canApply,
  canSaveSelection,
  checkedIds,
  participantIds,
  selectableTerritories,
  selectionConflict,
} from './settings';
import { CYCLE_TEXTS } from './texts';

interface Props {
  cycles: CycleSettings;
  snapshot: TerritorySnapshot;
  settings: CycleSettingsState;
  /**
   * While true, the checkboxes and the buttons for saving and reloading are disabled, so the
   * selection cannot be changed from this list during a save.
   */
  saving: boolean;
}

/** "Territórios do ciclo": the saved selection for new cycles, and applying it to the running one. */
export function CycleTerritoriesTab({ cycles, snapshot, settings, saving }: Props) {
  const active = activeCycleOf(snapshot);
  // Nothing can be ticked or applied until this record is present; the card shows a loading status
  // in place of the list, and the apply section is left out.
  const saved = snapshot.cycleTerritoryDefaults;
  // Null when there are no pending edits. The reload button is shown only while there are some,
  // since it is the way to drop them.
  const { unsaved } = settings;
  // Worked out once per render from the saved record and the pending edits together, then looked
  // up for each row, so the rows agree with one another.
  const checked = checkedIds(snapshot, unsaved);
  // The conflict warning sits above the list without hiding it, so the pending ticks stay visible
  // until the user reloads. Whether saving is possible is decided separately by canSaveSelection,
  // which gets the same snapshot and edits. The note on the running cycle counts its own
  // participants, not the ticks below, because saving here leaves that cycle alone.
  return (
    <div className="cycle-tab">
      <Card className="cycle-card" aria-labelledby="cycle-territories-title">
        <h3 id="cycle-territories-title">Territórios dos próximos ciclos</h3>
        <p className="cycle-hint">
          Salve a seleção padrão da congregação. Os ciclos já iniciados mantêm sua participação e seu
          histórico.
        </p>
        {active ? (
          <p className="cycle-note">
            O mapa mostra o ciclo atual: {active.name}, com {participantIds(snapshot, active.id).length}{' '}
            territórios participantes. Salvar esta seleção não muda as cores do mapa atual.
          </p>
        ) : null}
        {saved ? (
          <>
            {selectionConflict(snapshot, unsaved) ? (
              <p className="ui-error" role="alert">
                Outro administrador alterou a configuração. Recarregue a seleção antes de salvar.
              </p>
            ) : null}
            <ul className="cycle-choices">
              {selectableTerritories(snapshot).map((territory) => {
                // One value drives both the box and the words beside it, so the two cannot
                // disagree.
                const on = checked.has(territory.id);
                return (
                  <li key={territory.id}>
                    <label className="cycle-choice">
                      <input
                        type="checkbox"
                        checked={on}
                        disabled={saving}
                        onChange={(event) => cycles.toggleTerritory(territory.id, event.target.checked)}
                      />
                      <span>{CYCLE_TEXTS.territoryLabel(territory.number, territory.name)}</span>
                      <small>{on ? 'Participa' : 'Não participa'}</small>
                    </label>
                  </li>
                );
              })}
            </ul>
            <Button
              block
              busy={saving}
              disabled={!canSaveSelection(snapshot, unsaved, saving)}
              onClick={() => void cycles.saveSelection()}
            >
              {saving ? 'Salvando configuração…' : 'Salvar configuração'}
            </Button>
            {unsaved ? (
              <Button block variant="secondary" disabled={saving} onClick={() => cycles.reloadSelection()}>
                Recarregar seleção salva
              </Button>
            ) : null}
          </>
        ) : (
          <p role="status">{CYCLE_TEXTS.loadingSelection}</p>
        )}
      </Card>
      {active && saved ? (
        <ApplySection
          cycles={cycles}
          snapshot={snapshot}
          settings={settings}
          saving={saving}
          active={active}
        />
      ) : null}
    </div>
  );
}

/**
 * Drawn only when both an active cycle and a saved selection exist, which is why active is a
 * required prop here.
 */
function ApplySection({ cycles, snapshot, settings, saving, active }: Props & { active: Cycle }) {
  // The pending edits are not passed in, so the figures describe the saved selection against the
  // active cycle even while boxes are being ticked. With 12 saved, 3 to include and 1 to remove,
  // the card reads "12 territórios na seleção salva: 3 a incluir e 1 a retirar do ciclo atual."
  const { saved, include, remove } = applyDifferences(snapshot, active.id);
  // Shared by the card and the dialog so that both give the same assurance about recorded
  // progress.
  const kept = 'O progresso registrado e os ciclos anteriores serão preservados.';
  // Pending edits replace the figures with a request to save or discard them. The dialog's confirm
  // button tests saving and unsaved again, because either can change after the dialog was opened;
  // canApply guards only the button that opens it.
  return (
    <Card className="cycle-card" aria-labelledby="cycle-apply-title">
      <h3 id="cycle-apply-title">Aplicar também ao ciclo atual</h3>
      <p>
        {settings.unsaved
          ? 'Salve ou descarte as alterações acima antes de aplicar ao ciclo atual.'
          : `${saved.length} territórios na seleção salva: ${include.length} a incluir e ${remove.length} a retirar do ciclo atual.`}
      </p>
      <p className="cycle-hint">{kept}</p>
      <Button
        block
        variant="secondary"
        disabled={!canApply(snapshot, settings, saving)}
        onClick={() => cycles.openApply()}
      >
        Aplicar seleção salva ao ciclo atual
      </Button>
      {settings.applyOpen ? (
        <ApplyDialog
          question={`Aplicar a seleção salva ao ciclo ${active.name}? Serão incluídos ${include.length} e retirados ${remove.length} territórios da participação.`}
          note={kept}
          confirmDisabled={saving || settings.unsaved !== null}
          onCancel={() => cycles.cancelApply()}
          onConfirm={() => void cycles.confirmApply()}
        />
      ) : null}
    </Card>
  );
}

interface DialogProps {
  question: string;
  note: string;
  /**
   * Blocks the confirm button alone; cancelling stays possible.
   */
  confirmDisabled: boolean;
  onCancel(): void;
  onConfirm(): void;
}

/**
 * Holds no open or closed state: it exists while settings.applyOpen is set, and leaving it depends
 * on the callbacks changing that flag.
 */
function ApplyDialog({ question, note, confirmDisabled, onCancel, onConfirm }: DialogProps) {
  // Generated ids tie the modal to its heading and question for screen readers without risking a
  // clash with the fixed ids used on the cards.
  const titleId = useId();
  const textId = useId();
  // Closing the modal and pressing "Cancelar" run the same callback, so neither can apply
  // anything. The initial focus is asked for on "Cancelar", which makes the harmless choice the
  // default for keyboard users.
  return (
    <Modal
      className="ui-backdrop cycle-backdrop"
      labelledBy={titleId}
      describedBy={textId}
      onClose={onCancel}
    >
      <div className="cycle-dialog">
        <h2 id={titleId}>Aplicar ao ciclo atual</h2>
        <p id={textId}>{question}</p>
        <p className="cycle-hint">{note}</p>
        <div className="cycle-dialog__actions">
          <Button variant="secondary" autoFocus onClick={onCancel}>
            Cancelar
          </Button>
          <Button disabled={confirmDisabled} onClick={onConfirm}>
            Confirmar aplicação
          </Button>
        </div>
      </div>
    </Modal>
  );
}
