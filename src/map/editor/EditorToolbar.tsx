import type { MapEditor } from './editor';

interface Props {
  editor: MapEditor;
  territorySelected: boolean;
}

/** "Ferramentas do mapa": drawing, point editing and saving. */
export function EditorToolbar({ editor, territorySelected }: Props) {
  return (
    <div className="editor-toolbar" role="toolbar" aria-label="Ferramentas do mapa">
      <button type="button" className="editor-tool" onClick={() => editor.startDrawing('territory')}>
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
    </div>
  );
}
