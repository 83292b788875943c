/*
 * Renders the draft held by the MapImport it is given and passes the user's answer back through
 * cancel() or confirm(). useObserved supplies draft and saving, so the dialog keeps no state of
 * its own and follows whatever that object holds. reviewRows turns the draft into display rows and
 * a block count, while the warnings are listed straight from the draft. During a save the ways to
 * cancel are shut off, so a draft being written is not dropped from here.
 */
import './import.css';
import { Button, Modal } from '../../ui';
import { useObserved } from '../editor/observable';
import type { MapImport } from './mapImport';
import { reviewRows } from './review';

/** The review of an analysed file: nothing is saved until "Confirmar e importar". */
export function ImportDialog({ mapImport }: { mapImport: MapImport }) {
  // Stays above the early return, because React needs the same hooks to run in the same order on
  // every render.
  const { draft, saving } = useObserved(mapImport);
  // Without a draft there is nothing to review, so the component can stay mounted and show
  // nothing.
  if (!draft) return null;
  const { rows, blockCount } = reviewRows(draft);
  // An empty list still shows as 0 in the counters, but the expandable section further down is
  // left out.
  const warnings = draft.warnings;
  return (
    <Modal
      className="ui-backdrop editor-modal"
      labelledBy="import-title"
      onClose={() => {
        // The buttons are disabled by attribute, but the modal's own close request is not, so it
        // needs this check; without it, closing during a save would call cancel() while confirm()
        // is still at work.
        if (!saving) mapImport.cancel();
      }}
    >
      <div className="editor-dialog import-dialog">
        <header className="editor-dialog__header">
          <div>
            <p className="ui-kicker">REVISE ANTES DE SALVAR</p>
            <h2 id="import-title">Importar mapa</h2>
            <p className="import-dialog__file">{draft.fileName}</p>
          </div>
          <button
            type="button"
            className="editor-icon-button"
            aria-label="Cancelar importação"
            disabled={saving}
            onClick={() => mapImport.cancel()}
          >
            ×
          </button>
        </header>
        <ul className="import-counters">
          <li>
            <strong>{draft.territories.length}</strong> territórios
          </li>
          <li>
            <strong>{blockCount}</strong> quadras
          </li>
          <li>
            <strong>{warnings.length}</strong> itens para revisar
          </li>
        </ul>
        <ul className="ui-row-list import-rows">
          {rows.map((row) => (
            <li key={row.id}>
              <span className="import-rows__number">{row.number}</span>
              <div>
                <strong>{row.name}</strong>
                <span>{row.blocksText}</span>
              </div>
              <span className="import-rows__check" aria-hidden="true">
                ✓
              </span>
            </li>
          ))}
        </ul>
        {warnings.length > 0 ? (
          <details className="import-warnings">
            <summary>Ver {warnings.length} aviso(s)</summary>
            <ul>
              {warnings.map((warning, i) => (
                // biome-ignore lint/suspicious/noArrayIndexKey: the same warning can repeat
                <li key={i}>{warning}</li>
              ))}
            </ul>
          </details>
        ) : null}
        <p className="editor-note">
          Nada foi salvo ainda. Confirme somente se os territórios e as quadras estiverem corretos.
        </p>
        <footer className="editor-dialog__footer">
          <Button variant="secondary" disabled={saving} onClick={() => mapImport.cancel()}>
            Cancelar
          </Button>
          <Button busy={saving} onClick={() => void mapImport.confirm()}>
            Confirmar e importar
          </Button>
        </footer>
      </div>
    </Modal>
  );
}
