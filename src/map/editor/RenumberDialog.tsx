/*
 * Lets the user type a new number for each block of a territory and save them together. The rows,
 * the typed entries and the saving flag live in the editor's state, so the dialog just displays
 * them and reports changes back. The backdrop, the × and "Cancelar" all lead to closeRenumber, and
 * saving goes through saveRenumber, which reads the entries from the editor because nothing is
 * passed to it.
 */
import { Modal } from '../../ui';
import type { EditorState, MapEditor } from './editor';

/** "Organizar numeração": new numbers for the same blocks. */
export function RenumberDialog({
  editor,
  state,
  territoryNumber,
}: {
  editor: MapEditor;
  state: EditorState;
  /**
   * Used for the heading alone; the rows already belong to the territory the editor opened.
   */
  territoryNumber: number;
}) {
  // This object is both the open flag and the data: while it is absent the dialog renders nothing.
  // Each row keeps the current number beside the typed entry, so the label still names the old
  // number while the new one is being typed. Changes are matched by block id, since the numbers
  // are what is being changed.
  const open = state.renumber;
  if (!open) return null;
  return (
    <Modal
      className="ui-backdrop editor-modal"
      labelledBy="renumber-title"
      onClose={() => editor.closeRenumber()}
    >
      <div className="editor-dialog">
        <header className="editor-dialog__header">
          <div>
            <p className="ui-kicker">TERRITÓRIO {territoryNumber}</p>
            <h2 id="renumber-title">Organizar numeração</h2>
          </div>
          <button
            type="button"
            className="editor-icon-button"
            aria-label="Cancelar organização"
            onClick={() => editor.closeRenumber()}
          >
            ×
          </button>
        </header>
        <p>Altere somente os números. Desenhos, casas, ruas e histórico permanecem na mesma quadra.</p>
        <ul className="ui-row-list renumber-rows">
          {open.rows.map((row) => (
            <li key={row.id}>
              <div>
                <strong>Quadra atual {row.current}</strong>
                <span>Mesmo desenho e mesmos dados</span>
              </div>
              <input
                type="number"
                min={1}
                aria-label={`Novo número da quadra ${row.current}`}
                value={row.entry}
                onChange={(event) => editor.setRenumberEntry(row.id, event.target.value)}
              />
            </li>
          ))}
        </ul>
        <footer className="editor-dialog__footer">
          <button type="button" className="editor-secondary" onClick={() => editor.closeRenumber()}>
            Cancelar
          </button>
          <button
            type="button"
            className="editor-primary"
            disabled={open.saving}
            onClick={() => void editor.saveRenumber()}
          >
            Salvar nova ordem
          </button>
        </footer>
      </div>
    </Modal>
  );
}
