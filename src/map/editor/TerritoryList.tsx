/*
 * Renders the fields for the next territory's number and name, and below them a list of
 * territories as buttons. The component keeps no state: each keystroke goes to `editor.set` and
 * comes back through the `state` prop, which the inputs show. Clicking an entry calls
 * `editor.chooseTerritory`, which selects that territory and fits the map to it. The new selection
 * then arrives as `selectedTerritoryId` and marks the matching entry.
 */
import { type MapTerritory, type TerritoryMapView, territoryPercentage } from '../../core';
import { TERRITORY_STATUS_COLORS } from '../colors';
import { uniqueTerritories } from '../features';
import type { EditorState, MapEditor } from './editor';
import { nextTerritoryNumber } from './rules';

interface Props {
  editor: MapEditor;
  state: EditorState;
  view: TerritoryMapView;
  selectedTerritoryId: string | null;
}

/** The fields of the next territory to draw and the list of territories. */
export function TerritoryList({ editor, state, view, selectedTerritoryId }: Props) {
  // Parsed for the placeholder only. The number input shows the raw `state.nextNumber`, so a
  // half-typed or emptied value is not rewritten while the user types.
  const number = nextTerritoryNumber(state.nextNumber);
  // The ids become React keys below, and keys must differ among siblings.
  const territories = uniqueTerritories(view);
  return (
    <>
      <section className="editor-next" aria-labelledby="editor-next-title">
        <h3 id="editor-next-title">Próximo território a desenhar</h3>
        <p className="editor-note">Esses dados são usados somente ao tocar em “Novo território”.</p>
        <div className="editor-next__fields">
          <label className="editor-field editor-field--number">
            <span>Nº</span>
            <input
              type="number"
              min={1}
              value={state.nextNumber}
              onChange={(event) => editor.set({ nextNumber: event.target.value })}
            />
          </label>
          <label className="editor-field">
            <span>Nome do território</span>
            <input
              type="text"
              placeholder={`Território ${number}`}
              value={state.nextName}
              onChange={(event) => editor.set({ nextName: event.target.value })}
            />
          </label>
        </div>
      </section>
      <nav className="editor-list" aria-label="Lista de territórios">
        {territories.length === 0 ? (
          <div className="editor-empty">
            <strong>Nenhum território ainda</strong>
            <p>Informe número e nome, depois clique em “Novo território”.</p>
          </div>
        ) : (
          territories.map((territory) => (
            <TerritoryEntry
              key={territory.id}
              territory={territory}
              selected={territory.id === selectedTerritoryId}
              onChoose={() => editor.chooseTerritory(territory)}
            />
          ))
        )}
      </nav>
    </>
  );
}

/**
 * Draws one territory as a button and leaves the choice itself to the caller through `onChoose`.
 */
function TerritoryEntry({
  territory,
  selected,
  onChoose,
}: {
  territory: MapTerritory;
  selected: boolean;
  onChoose(): void;
}) {
  // `selected || undefined` leaves `aria-current` off the other entries, where React would write
  // out a plain `false` as text. The dot is hidden from screen readers because it carries only a
  // colour.
  return (
    <button
      type="button"
      className="editor-list__item"
      aria-current={selected || undefined}
      onClick={onChoose}
    >
      <span
        className="editor-dot"
        style={{ background: TERRITORY_STATUS_COLORS[territory.status] }}
        aria-hidden="true"
      />
      <span className="editor-list__text">
        <strong>Território {territory.number}</strong>
        <span>{territory.name}</span>
      </span>
      <span className="editor-list__percent">{territoryPercentage(territory)}%</span>
    </button>
  );
}
