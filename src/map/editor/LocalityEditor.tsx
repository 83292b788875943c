/*
 * Edits the locality text of one territory. The typed draft lives in the editor's state rather
 * than here: each keystroke goes to the editor, and localityField turns territory, general
 * locality and draft into the value shown. Saving passes just the territory, so the editor takes
 * the text from its own draft.
 */
import type { MapTerritory } from '../../core';
import type { EditorState, MapEditor } from './editor';
import { LOCALITY_MAX, localityField } from './rules';

interface Props {
  editor: MapEditor;
  state: EditorState;
  territory: MapTerritory;
  /**
   * The general locality of the congregation, which the note below the input refers to.
   */
  congregationLocality: string;
  /**
   * Blocks the save button but not the input, so the text can still be typed without the right to
   * save it.
   */
  canSave: boolean;
}

/** "Localização / ponto de referência" of the selected territory. */
export function LocalityEditor({ editor, state, territory, congregationLocality, canSave }: Props) {
  const { value, usesGeneral } = localityField(territory, congregationLocality, state.localityDraft);
  return (
    <div className="editor-locality">
      <label className="editor-field">
        <span>Localização / ponto de referência</span>
        <input
          type="text"
          maxLength={LOCALITY_MAX}
          placeholder="Ex.: Bairro Bela Vista, próximo à escola"
          value={value}
          onChange={(event) => editor.typeLocality(territory, event.target.value)}
        />
      </label>
      {usesGeneral ? (
        <p className="editor-note">Este território ainda usa a localidade geral da congregação.</p>
      ) : null}
      <button
        type="button"
        className="editor-secondary"
        disabled={state.localitySaving || !canSave}
        onClick={() => void editor.saveLocality(territory)}
      >
        Salvar localização
      </button>
    </div>
  );
}
