/*
 * Draws houses as a grid of coloured tiles and reports which one was opened. HouseGrid turns
 * houses into tiles and maps a clicked id back to its house, while TileGrid knows tiles and ids
 * alone.
 */
import type { House } from '../../core';
import { StatusIconMark } from './icons';
import { type HouseTile, houseTile } from './sheetRules';

/**
 * Works from ready tiles, so a caller without House objects can use it too; tiles keep the order
 * they are given.
 */
export function TileGrid({ tiles, onOpen }: { tiles: HouseTile[]; onOpen(id: string): void }) {
  return (
    <ul className="field-tiles field-house-tiles">
      {tiles.map((tile) => (
        <li key={tile.id}>
          <button
            type="button"
            className="field-tile field-house-tile"
            aria-label={tile.label}
            style={{
              color: tile.colours.text,
              background: tile.colours.background,
              borderColor: tile.colours.border,
            }}
            onClick={() => onOpen(tile.id)}
          >
            <span className="field-tile__number">{tile.number}</span>
            <span className="field-tile__state">
              <StatusIconMark icon={tile.icon} />
              {tile.badge}
            </span>
          </button>
        </li>
      ))}
    </ul>
  );
}

/** Four tiles a row: the number large, the status icon and the attempts or "CARTA" below. */
export function HouseGrid({ houses, onOpen }: { houses: readonly House[]; onOpen(house: House): void }) {
  // Tiles carry just an id, and this map finds the house again without searching the list on a
  // click.
  const byId = new Map(houses.map((house) => [house.id, house]));
  return (
    <TileGrid
      tiles={houses.map(houseTile)}
      onOpen={(id) => {
        // The lookup may give undefined by type, so an unknown id does nothing.
        const house = byId.get(id);
        if (house) onOpen(house);
      }}
    />
  );
}
