/*
 * Shows a three-level drill-down whose position is held in two ids: no territory gives the
 * territory tiles, a territory without a block gives its block tiles, and both give the block's
 * houses. The numbers come from the tile and row helpers in ./history, computed from the snapshot
 * on each render. Choosing a tile sets an id and going back clears it. Open reports stay above at
 * every level.
 */
import { useState } from 'react';
import {
  countText,
  type House,
  type HouseAddressReport,
  type MapTerritory,
  type TerritorySnapshot,
} from '../../core';
import { useObserved } from '../../map/screens';
import { houseStatusLabel } from '../screen/sheetRules';
import { AddressReports } from './AddressReports';
import { attemptsText, blockHouseRows, blockTiles, houseAddressLine, territoryTiles } from './history';
import type { HouseEditor } from './houseEditor';

/**
 * The territories supply the navigation and the snapshot supplies the houses, so the two can be
 * out of step for a moment.
 */
interface Props {
  houses: HouseEditor;
  territories: readonly MapTerritory[];
  /**
   * With null the tiles still appear, with zero houses, because the helpers treat a missing
   * snapshot as an empty one.
   */
  snapshot: TerritorySnapshot | null;
  openReports: readonly { report: HouseAddressReport; house: House }[];
}

/** "Histórico de casas": territories, then blocks, then houses; open address reports above. */
export function HouseHistory({ houses, territories, snapshot, openReports }: Props) {
  // The id is kept rather than the territory object, so every render picks up the current one from
  // the props.
  const [territoryId, setTerritoryId] = useState<string | null>(null);
  // Going back from a block clears only this id, which leads to its territory and not to the first
  // level.
  const [blockId, setBlockId] = useState<string | null>(null);
  // If the chosen territory is no longer in the props, this is undefined and the view falls back
  // to the territory tiles.
  const territory = territories.find((t) => t.id === territoryId);
  // Searched only within the chosen territory, so a block id that does not belong there shows the
  // block tiles instead of a foreign block.
  const block = territory?.blocks.find((b) => b.id === blockId);
  return (
    <section className="history" aria-labelledby="history-title">
      <header>
        <p className="ui-kicker">ÁREA ADMINISTRATIVA</p>
        <h3 id="history-title">Histórico de casas</h3>
        <p className="houses-note">Consulte os registros por território e quadra.</p>
      </header>
      {openReports.length > 0 ? (
        <AddressReports houses={houses} snapshot={snapshot} reports={openReports} />
      ) : null}
      {!territory ? (
        <div className="history-tiles">
          {territoryTiles(territories, snapshot).map((tile) => (
            <button
              key={tile.id}
              type="button"
              className="history-tile"
              onClick={() => setTerritoryId(tile.id)}
            >
              <span className="ui-kicker">TERRITÓRIO</span>
              <strong>{tile.number}</strong>
              <span>
                {countText(tile.blocks, 'quadra', 'quadras')} · {countText(tile.houses, 'casa', 'casas')}
              </span>
              <span>{tile.withoutContact} sem contato</span>
            </button>
          ))}
        </div>
      ) : !block ? (
        <TerritoryLevel
          houses={houses}
          territory={territory}
          snapshot={snapshot}
          onBack={() => setTerritoryId(null)}
          onChoose={setBlockId}
        />
      ) : (
        <BlockLevel
          territoryNumber={territory.number}
          block={block}
          snapshot={snapshot}
          onBack={() => setBlockId(null)}
        />
      )}
    </section>
  );
}

/**
 * Second level: the territory's block tiles plus a button that fills the whole territory through
 * the editor. Choosing a block or going back is left to the parent, which owns the position.
 */
function TerritoryLevel({
  houses,
  territory,
  snapshot,
  onBack,
  onChoose,
}: {
  houses: HouseEditor;
  territory: MapTerritory;
  snapshot: TerritorySnapshot | null;
  onBack(): void;
  onChoose(blockId: string): void;
}) {
  // Observed here for the filling and searching flags. Both disable the fill button, so it cannot
  // start a second fill or overlap a search, while moving between levels stays possible.
  const state = useObserved(houses);
  return (
    <div className="history-level">
      <button type="button" className="houses-link" onClick={onBack}>
        Todos os territórios
      </button>
      <p className="ui-kicker">TERRITÓRIO {territory.number}</p>
      <h4>Escolha uma quadra</h4>
      <button
        type="button"
        className="houses-fill"
        disabled={state.filling || state.searching}
        onClick={() => void houses.fillTerritory(territory)}
      >
        <strong>{state.filling ? 'Adicionando os números…' : 'Adicionar todos os números das casas'}</strong>
        <span>Busca e distribui as casas em todas as quadras deste território</span>
      </button>
      <div className="history-tiles">
        {blockTiles(territory, snapshot).map((tile) => (
          <button
            key={tile.id}
            type="button"
            className="history-tile"
            data-completed={tile.completed || undefined}
            onClick={() => onChoose(tile.id)}
          >
            <span className="ui-kicker">QUADRA</span>
            <strong>{tile.number}</strong>
            <span>{countText(tile.houses, 'casa', 'casas')}</span>
            <span>{countText(tile.pending, 'pendente', 'pendentes')}</span>
          </button>
        ))}
      </div>
    </div>
  );
}

/**
 * Third level: a read-only list of one block's houses with their status and attempts. It takes no
 * editor, since nothing can be changed here.
 */
function BlockLevel({
  territoryNumber,
  block,
  snapshot,
  onBack,
}: {
  territoryNumber: number;
  /**
   * Only the id and number are needed from the block; its houses are looked up in the snapshot by
   * id.
   */
  block: { id: string; number: number };
  snapshot: TerritorySnapshot | null;
  onBack(): void;
}) {
  // Containers are already left out, so the count in the note equals the number of rows listed
  // below it.
  const rows = blockHouseRows(block.id, snapshot);
  return (
    <div className="history-level">
      <button type="button" className="houses-link" onClick={onBack}>
        Quadras do Território {territoryNumber}
      </button>
      <p className="ui-kicker">TERRITÓRIO {territoryNumber}</p>
      <h4>Quadra {block.number}</h4>
      <p className="houses-note">{countText(rows.length, 'casa registrada', 'casas registradas')}</p>
      <ul className="history-rows">
        {rows.map((house) => (
          <li key={house.id}>
            <strong>{houseAddressLine(house)}</strong>
            <span>{houseStatusLabel(house)}</span>
            <span>{attemptsText(house.attemptCount)}</span>
          </li>
        ))}
      </ul>
    </div>
  );
}
