// What the field sheet shows and where its buttons lead, as plain functions of the field state.
import {
  type House,
  type HouseStatus,
  housesOnStreet,
  type MapBlock,
  type MapStatus,
  type MapTerritory,
  sameStreet,
} from '../../core';
import { ALL_STREETS, type StreetState } from '../../map';

export type SheetViewKey =
  'grid' | 'streets' | 'house' | 'letter' | 'observation' | 'secondary' | 'add-number' | 'add-existing';

/** Where "Voltar" leads: another view (clearing the house for some), or out of the block to the picker. */
export type BackTarget = { view: SheetViewKey; clearHouse: boolean } | 'block-picker';

export function backFrom(view: SheetViewKey): BackTarget {
  switch (view) {
    case 'observation':
      return { view: 'house', clearHouse: false };
    case 'house':
    case 'letter':
      return { view: 'grid', clearHouse: true };
    case 'add-number':
    case 'add-existing':
      return { view: 'secondary', clearHouse: false };
    case 'streets':
    case 'secondary':
      return { view: 'grid', clearHouse: false };
    case 'grid':
      return 'block-picker';
  }
}

const HOUSE_VIEWS: ReadonlySet<SheetViewKey> = new Set(['house', 'letter', 'observation']);

/**
 * The view on screen: a house view whose house went away (the GPS changed the street) shows the grid,
 * and a do-not-knock house shows its house view, which offers nothing to record, instead of the letter.
 */
export function shownView(view: SheetViewKey, houseSelected: boolean, doNotKnock: boolean): SheetViewKey {
  if (!houseSelected && HOUSE_VIEWS.has(view)) return 'grid';
  return doNotKnock && view === 'letter' ? 'house' : view;
}

/** How the shown street came to be shown; "atual" wins over the pin. */
export type StreetMark = 'atual' | 'fixada' | 'other';

export function streetMark(shown: string, street: Pick<StreetState, 'detected' | 'pinned'>): StreetMark {
  if (street.detected !== null && sameStreet(shown, street.detected)) return 'atual';
  return street.pinned ? 'fixada' : 'other';
}

/** The street button's two lines. */
export function streetButtonLines(
  shown: string,
  street: Pick<StreetState, 'detected' | 'pinned'>,
): { street: string; mark: string } {
  if (shown === ALL_STREETS) return { street: 'Escolher rua', mark: 'trocar' };
  const mark = streetMark(shown, street);
  return { street: shown, mark: mark === 'other' ? 'trocar' : mark };
}

/** "Fixar": holds the shown street the way a manual choice does; releasing it lets the GPS switch again. */
export function pinToggled(street: StreetState, shown: string): StreetState {
  return street.pinned
    ? { ...street, pinned: false, manual: false }
    : { ...street, pinned: true, manual: true, filter: shown };
}

/** A tap on the map lets go of the street; leaving the block ("Voltar", "Fechar") also shows all streets. */
export function streetReleased(street: StreetState, leavingBlock: boolean): StreetState {
  const released = { ...street, pinned: false, manual: false };
  return leavingBlock ? { ...released, filter: ALL_STREETS } : released;
}

/** Attempts so far plus the one being made, at most 3. */
export function attemptOfThree(house: Pick<House, 'attemptCount'>): number {
  return Math.min(3, house.attemptCount + 1);
}

/** The minimised sheet with a block: one button of two or three lines. */
export function blockPeekLines(
  block: Pick<MapBlock, 'number'>,
  shown: string,
  street: Pick<StreetState, 'detected' | 'pinned'>,
  house: Pick<House, 'number' | 'attemptCount'> | undefined,
): string[] {
  const lines = [`Quadra ${block.number}`];
  if (shown === ALL_STREETS) lines.push('Escolha uma rua');
  else {
    const mark = streetMark(shown, street);
    lines.push(`${shown} · ${mark === 'other' ? 'selecionada' : mark}`);
  }
  if (house) lines.push(`Número ${house.number} · Tentativa ${attemptOfThree(house)}/3`);
  return lines;
}

/** The minimised sheet without a block. */
export function territoryPeekLines(territory: Pick<MapTerritory, 'number'> | undefined): [string, string] {
  return territory
    ? [`Território ${territory.number} · Escolha a quadra`, 'Toque para ver os números das quadras']
    : ['Selecione um território', 'Toque no mapa para começar'];
}

export interface TileColours {
  text: string;
  background: string;
  border: string;
}

const DEFAULT_INK = 'var(--color-text)';

export const HOUSE_TILE_COLOURS: Record<HouseStatus | 'container', TileColours> = {
  NOT_VISITED: { text: DEFAULT_INK, background: '#ffffff', border: '#d8dee2' },
  PENDING: { text: '#9b5c07', background: '#fff8eb', border: '#eeb865' },
  LETTER_PENDING: { text: '#925508', background: '#fff3db', border: '#efa73b' },
  COMPLETED_CONTACT: { text: '#08744a', background: '#e7f7ef', border: '#6ec49a' },
  COMPLETED_LETTER: { text: '#0c657e', background: '#e7f5f8', border: '#69b3c9' },
  COMPLETED_NO_CONTACT: { text: '#536773', background: '#eef2f4', border: '#9eb2bc' },
  container: { text: '#17465d', background: '#edf5f8', border: '#47718a' },
};

export type StatusIcon = 'none' | 'cross' | 'envelope' | 'contact' | 'check';

const STATUS_ICONS: Record<HouseStatus, StatusIcon> = {
  NOT_VISITED: 'none',
  PENDING: 'cross',
  LETTER_PENDING: 'envelope',
  COMPLETED_CONTACT: 'contact',
  COMPLETED_LETTER: 'envelope',
  COMPLETED_NO_CONTACT: 'check',
};

export function houseStatusLabel(house: Pick<House, 'status' | 'attemptCount'>): string {
  switch (house.status) {
    case 'NOT_VISITED':
      return 'Não visitada';
    case 'PENDING':
      return `${house.attemptCount}/3 · Não encontrado`;
    case 'LETTER_PENDING':
      return 'Carta pendente';
    case 'COMPLETED_CONTACT':
      return 'Concluída com contato';
    case 'COMPLETED_LETTER':
      return 'Concluída com carta';
    case 'COMPLETED_NO_CONTACT':
      return 'Concluída sem contato (registro anterior)';
  }
}

export interface HouseTile {
  id: string;
  number: string;
  label: string;
  /** "UNIDADES", "{attempts}/3", "CARTA" or nothing. */
  badge: string;
  icon: StatusIcon;
  colours: TileColours;
}

export function houseTile(house: House): HouseTile {
  if (house.isContainer) {
    return {
      id: house.id,
      number: house.number,
      label: `Número ${house.number}. Abrir unidades internas.`,
      badge: 'UNIDADES',
      icon: 'none',
      colours: HOUSE_TILE_COLOURS.container,
    };
  }
  const badge =
    house.status === 'PENDING' ? `${house.attemptCount}/3` : house.status === 'LETTER_PENDING' ? 'CARTA' : '';
  return {
    id: house.id,
    number: house.number,
    label: `Casa ${house.number}. ${houseStatusLabel(house)}`,
    badge,
    icon: STATUS_ICONS[house.status],
    colours: HOUSE_TILE_COLOURS[house.status],
  };
}

/** A unit of a container: its complement (else its number), its icon and, when pending, the attempts. */
export function unitTile(unit: House): HouseTile {
  const name = unit.complement.trim() || unit.number;
  return {
    id: unit.id,
    number: name,
    label: `${name}. ${houseStatusLabel(unit)}`,
    badge: unit.status === 'PENDING' ? `${unit.attemptCount}/3` : '',
    icon: STATUS_ICONS[unit.status],
    colours: HOUSE_TILE_COLOURS[unit.status],
  };
}

/** The view a house opens in when its tile is tapped. */
export function viewForHouse(house: Pick<House, 'status'>): SheetViewKey {
  return house.status === 'LETTER_PENDING' ? 'letter' : 'house';
}

export interface BlockTile {
  id: string;
  number: number;
  state: string;
  label: string;
  colours: Omit<TileColours, 'text'>;
}

const BLOCK_TILES: Record<MapStatus, { state: string; labelState: string; colours: BlockTile['colours'] }> = {
  not_started: {
    state: 'Abrir',
    labelState: 'Não iniciada',
    colours: { background: '#ffffff', border: '#d8dee2' },
  },
  in_progress: {
    state: 'Em andamento',
    labelState: 'Em andamento',
    colours: { background: '#fff8e9', border: '#eab35d' },
  },
  completed: {
    state: 'Concluída ✓',
    labelState: 'Concluída',
    colours: { background: '#fff0ef', border: '#d15a57' },
  },
};

/** The block picker's tiles, in ascending number. */
export function blockTiles(territory: Pick<MapTerritory, 'blocks'>): BlockTile[] {
  return [...territory.blocks]
    .sort((a, b) => a.number - b.number)
    .map((block) => {
      const tile = BLOCK_TILES[block.status];
      return {
        id: block.id,
        number: block.number,
        state: tile.state,
        label: `Quadra ${block.number}. ${tile.labelState}`,
        colours: tile.colours,
      };
    });
}

/** Houses of the grid: not units of a container, on the shown street. */
export function gridHouses(blockHouses: readonly House[], shown: string): House[] {
  return housesOnStreet(
    blockHouses.filter((house) => !house.parentHouseId),
    shown,
  );
}

export function routeTexts(
  block: Pick<MapBlock, 'number'>,
  narrow: boolean,
): { title: string; subtitle: string } {
  return {
    title: `Como chegar à Quadra ${block.number}`,
    subtitle: narrow
      ? 'Abrir no aplicativo de mapas'
      : 'Abre o aplicativo de mapas para navegar até o destino',
  };
}
