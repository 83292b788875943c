/*
 * Renders the map tools and forwards each click to the shared MapEditor, keeping no state of its
 * own. Two buttons open hidden file inputs through refs, and the chosen file goes to the map
 * import or to the reference picture. The panel and the dialog that continue those two flows are
 * mounted here as well and receive the same editor objects, so a file chosen above shows its
 * effect there.
 */
import { type ChangeEvent, useRef } from 'react';
import { ImportDialog } from '../import/ImportDialog';
import { MAP_FILE_ACCEPT } from '../import/mapFile';
import { ReferencePanel } from '../reference/ReferencePanel';
import { REFERENCE_FILE_ACCEPT } from '../reference/reference';
import type { MapEditor } from './editor';

interface Props {
  editor: MapEditor;
  /**
   * Enables "Nova quadra" and "Editar pontos", which work on a selected territory; the other tools
   * stay available without one.
   */
  territorySelected: boolean;
}

/** The chosen file, with the picker cleared so that the same file can be chosen again. */
function takeFile(event: ChangeEvent<HTMLInputElement>): File | undefined {
  // The file is read before the input is cleared, since clearing also empties its file list. A
  // browser fires no change event when the same file is picked twice in a row, so without the
  // reset a second try with one file would do nothing.
  const file = event.target.files?.[0];
  event.target.value = '';
  return file;
}

/** "Ferramentas do mapa": drawing, point editing, saving, importing and the reference picture. */
export function EditorToolbar({ editor, territorySelected }: Props) {
  // The native file inputs are hidden, so the visible buttons need these refs to click them and
  // open the picker.
  const mapFile = useRef<HTMLInputElement>(null);
  const referenceFile = useRef<HTMLInputElement>(null);
  return (
    <div className="editor-toolbar" role="toolbar" aria-label="Ferramentas do mapa">
      {/* The narrow label alone would name it "Novo" on a phone. */}
      <button
        type="button"
        className="editor-tool"
        aria-label="Novo território"
        onClick={() => editor.startDrawing('territory')}
      >
        <span className="editor-tool__wide">Novo território</span>
        <span className="editor-tool__narrow" aria-hidden="true">
          Novo
        </span>
      </button>
      <button
        type="button"
        className="editor-tool"
        disabled={!territorySelected}
        onClick={() => editor.startDrawing('block')}
      >
        Nova quadra
      </button>
      <button
        type="button"
        className="editor-tool"
        disabled={!territorySelected}
        onClick={() => editor.movePoints()}
      >
        Editar pontos
      </button>
      <button type="button" className="editor-tool" onClick={() => editor.undoPoint()}>
        Desfazer ponto
      </button>
      <button type="button" className="editor-tool editor-tool--save" onClick={() => void editor.saveAll()}>
        Salvar alterações
      </button>
      <button type="button" className="editor-tool" onClick={() => mapFile.current?.click()}>
        Importar mapa
      </button>
      <button type="button" className="editor-tool" onClick={() => referenceFile.current?.click()}>
        Imagem ou PDF
      </button>
      <input
        ref={mapFile}
        type="file"
        hidden
        accept={MAP_FILE_ACCEPT}
        onChange={(event) => {
          const file = takeFile(event);
          // Without a file there is nothing to import. The promise is deliberately not awaited, as
          // an event handler has no use for its result.
          if (file) void editor.mapImport.choose(file);
        }}
      />
      <input
        ref={referenceFile}
        type="file"
        hidden
        accept={REFERENCE_FILE_ACCEPT}
        onChange={(event) => {
          const file = takeFile(event);
          if (file) void editor.reference.choose(file);
        }}
      />
      <ReferencePanel referenceImage={editor.reference} />
      <ImportDialog mapImport={editor.mapImport} />
    </div>
  );
}
