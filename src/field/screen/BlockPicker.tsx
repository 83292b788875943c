/*
 * Draws the bottom sheet's content while no block is selected: a minimised peek button, the block
 * tiles of the selected territory, or the list of territories. The components hold no selection of
 * their own; a click calls the session, and the changed controller or sheet state decides what the
 * field screen renders next. Picking a territory leads to its blocks, and picking a block replaces
 * this content with the block's sheet.
 */
import { useRef } from 'react';
import type { MapTerritory } from '../../core';
import { useFocusWhenDropped } from '../../ui';
import type { FieldSession } from './fieldSession';
import { blockTiles, territoryPeekLines } from './sheetRules';

/** The minimised sheet without a block: one button that opens it. */
export function TerritoryPeek({
  territory,
  session,
}: {
  territory: MapTerritory | undefined;
  session: FieldSession;
}) {
  // The territory is undefined when nothing is selected, so the title and hint have to cover both
  // cases.
  const [title, hint] = territoryPeekLines(territory);
  return (
    <button type="button" className="field-peek" onClick={() => session.setHeight('medium')}>
      <strong>{title}</strong>
      <span>{hint}</span>
    </button>
  );
}

/**
 * Lowers the sheet without touching the selection. With no block selected the field screen then
 * renders TerritoryPeek, whose button raises the sheet to medium, whatever height it had before.
 */
function ShowMoreMap({ session }: { session: FieldSession }) {
  return (
    <button type="button" className="field-link-button" onClick={() => session.setHeight('minimized')}>
      Mostrar mais do mapa
    </button>
  );
}

export function BlockPicker({ territory, session }: { territory: MapTerritory; session: FieldSession }) {
  // A tile's id goes to session.pickBlock, which also clears the selected house. An empty list
  // shows a message in place of the tiles.
  const tiles = blockTiles(territory);
  const heading = useRef<HTMLHeadingElement>(null);
  // This component can stay mounted while another territory gets selected, so the id is passed
  // along with the heading. The heading's tabIndex of -1 lets script focus it without adding it to
  // the Tab order.
  useFocusWhenDropped(heading, territory.id);
  return (
    <div className="field-sheet__content">
      <p className="ui-kicker">TERRITÓRIO {territory.number}</p>
      <h2 className="field-title" ref={heading} tabIndex={-1}>
        Escolha uma quadra
      </h2>
      <p className="field-hint">Toque no número da quadra onde vai trabalhar.</p>
      {tiles.length === 0 ? (
        <p className="field-empty">Nenhuma quadra cadastrada neste território.</p>
      ) : (
        <ul className="field-tiles">
          {tiles.map((tile) => (
            <li key={tile.id}>
              <button
                type="button"
                className="field-tile field-block-tile"
                aria-label={tile.label}
                style={{ background: tile.colours.background, borderColor: tile.colours.border }}
                onClick={() => session.pickBlock(tile.id)}
              >
                <span className="field-tile__kicker">QUADRA</span>
                <span className="field-tile__number">{tile.number}</span>
                <span className="field-tile__state">{tile.state}</span>
              </button>
            </li>
          ))}
        </ul>
      )}
      <ShowMoreMap session={session} />
    </div>
  );
}

/** Without a selection: the territories as a list too, the way in for keyboard and screen-reader users. */
export function NothingSelected({
  territories,
  session,
}: {
  territories: readonly MapTerritory[];
  session: FieldSession;
}) {
  const heading = useRef<HTMLHeadingElement>(null);
  useFocusWhenDropped(heading);
  // The array is copied before sorting because sort reorders in place and this one belongs to the
  // controller's map view. The comparison is numeric: 10, 2, 1 comes out as 1, 2, 10. A row calls
  // session.tap with a null block, the same path as a tap on the map, so the house is cleared and
  // the territory is framed.
  return (
    <div className="field-sheet__content">
      <h2 className="field-title" ref={heading} tabIndex={-1}>
        Selecione um território
      </h2>
      <p className="field-hint">Toque em um território no mapa para começar.</p>
      <ShowMoreMap session={session} />
      {territories.length > 0 ? (
        <>
          <h3 className="field-subtitle">Ou escolha na lista</h3>
          <ul className="ui-row-list field-territory-list">
            {[...territories]
              .sort((a, b) => a.number - b.number)
              .map((territory) => (
                <li key={territory.id}>
                  <button
                    type="button"
                    className="ui-row-button"
                    onClick={() => session.tap({ territoryId: territory.id, blockId: null })}
                  >
                    <strong>Território {territory.number}</strong>
                    {/* A name that only repeats the number is said once. */}
                    {territory.name && territory.name !== `Território ${territory.number}` ? (
                      <span>{territory.name}</span>
                    ) : null}
                  </button>
                </li>
              ))}
          </ul>
        </>
      ) : null}
    </div>
  );
}
