/*
 * Shows the selected territory or, when a block is given, that block, with the tools that apply.
 * The one component serves both cases: the block prop switches the title and the delete button's
 * text and hides the locality form and the automatic status. Progress and the block list always
 * describe the whole territory. Editing commands go to the MapEditor, while choosing a block and
 * closing the card are left to the parent through callbacks.
 */
import type { ReactNode } from 'react';
import { countText, type MapBlock, type MapStatus, type MapTerritory, territoryPercentage } from '../../core';
import type { EditorState, MapEditor } from './editor';
import { LocalityEditor } from './LocalityEditor';

/**
 * Typed as a Record over MapStatus, so a new status fails to compile until it gets a label here.
 */
const STATUS_LABEL: Record<MapStatus, string> = {
  completed: 'Concluído',
  in_progress: 'Em andamento',
  not_started: 'Não iniciado',
};

interface Props {
  editor: MapEditor;
  state: EditorState;
  territory: MapTerritory;
  /**
   * Undefined means the territory itself is selected. When set, its id also marks the matching
   * chip as pressed.
   */
  block: MapBlock | undefined;
  congregationLocality: string;
  /**
   * Passed on as the save permission of the locality form; the other buttons of this card do not
   * check it.
   */
  canEditMaps: boolean;
  /**
   * The parent owns the selection, so a chip click just reports the block and waits for new props.
   */
  onChooseBlock(block: MapBlock): void;
  onClose(): void;
  /** The house editor of the selected block. */
  children?: ReactNode;
}

/** The selected territory, or block, with its tools. */
export function SelectionCard(props: Props) {
  const { editor, state, territory, block } = props;
  // Taken from the territory even when a block is selected, and used for both the printed
  // percentage and the width of the bar.
  const percent = territoryPercentage(territory);
  // Copied before sorting, because sort works in place and would reorder the territory held in
  // shared state. The comparison is numeric: blocks 10, 2 and 1 become 1, 2 and 10, where the
  // default sort would put 10 before 2.
  const blocks = [...territory.blocks].sort((a, b) => a.number - b.number);
  return (
    <section className="editor-card" aria-labelledby="editor-card-title">
      <header className="editor-card__header">
        <div>
          <p className="ui-kicker">SELECIONADO</p>
          <h2 id="editor-card-title">
            {block ? `Quadra ${block.number}` : `Território ${territory.number}`}
          </h2>
          <p className="editor-card__sub">
            {block
              ? territory.name
              : `${territory.name} · ${countText(territory.blocks.length, 'quadra', 'quadras')}`}
          </p>
        </div>
        <div className="editor-card__actions">
          <button type="button" className="editor-danger" onClick={() => void editor.archiveSelected()}>
            {block ? `Excluir somente a Quadra ${block.number}` : 'Excluir território'}
          </button>
          <button
            type="button"
            className="editor-icon-button"
            aria-label="Fechar painel do território"
            onClick={props.onClose}
          >
            ×
          </button>
        </div>
      </header>
      {block ? null : (
        <LocalityEditor
          editor={editor}
          state={state}
          territory={territory}
          congregationLocality={props.congregationLocality}
          canSave={props.canEditMaps}
        />
      )}
      <div className="editor-progress">
        <div className="editor-progress__line">
          <span>Progresso</span>
          <strong>{percent}%</strong>
        </div>
        <div className="ui-bar editor-bar" aria-hidden="true">
          <span style={{ width: `${percent}%` }} />
        </div>
      </div>
      {block ? null : (
        <div className="editor-status">
          <p className="ui-kicker">SITUAÇÃO AUTOMÁTICA</p>
          <strong>{STATUS_LABEL[territory.status]}</strong>
          <p>Calculada pelas quadras concluídas.</p>
        </div>
      )}
      <div className="editor-card__buttons">
        <button type="button" className="editor-secondary" onClick={() => editor.openRenumber()}>
          Organizar numeração
        </button>
        <button type="button" className="editor-secondary" onClick={() => editor.openCard()}>
          Gerar cartão
        </button>
      </div>
      <section aria-labelledby="editor-blocks-title">
        <h3 id="editor-blocks-title" className="ui-kicker">
          QUADRAS
        </h3>
        {blocks.length === 0 ? (
          <p className="editor-note">Nenhuma quadra cadastrada neste território.</p>
        ) : (
          <div className="editor-chips">
            {blocks.map((item) => (
              <button
                key={item.id}
                type="button"
                className="editor-chip"
                aria-pressed={item.id === block?.id}
                onClick={() => props.onChooseBlock(item)}
              >
                Q{item.number}
                {item.status === 'completed' ? ' ✓' : ''}
              </button>
            ))}
          </div>
        )}
      </section>
      {props.children}
    </section>
  );
}
