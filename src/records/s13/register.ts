import type { Territory, TerritorySnapshot } from '../../core';
import { participationTest } from '../participation';
import { buildS13Rows, type LegacyS13Table, type S13Row } from './rows';

/** Lines a column always shows, filled with empty ones when it has fewer rows. */
export const MIN_LINES = 4;

export interface RegisterColumn {
  territory: Territory;
  takesPart: boolean;
  rows: S13Row[];
  /** Empty lines after the rows. */
  blankLines: number;
}

export interface RegisterSources {
  snapshot: TerritorySnapshot;
  /** The older rows, only for the built-in congregation. */
  legacy?: LegacyS13Table;
  builtInCongregation: boolean;
}

/** One column per live territory, by number, with its rows and its participation. */
export function registerColumns({
  snapshot,
  legacy,
  builtInCongregation,
}: RegisterSources): RegisterColumn[] {
  const takesPart = participationTest(snapshot, builtInCongregation);
  return snapshot.territories
    .filter((territory) => territory.publicationStatus !== 'ARCHIVED')
    .sort((a, b) => a.number - b.number)
    .map((territory) => {
      const rows = buildS13Rows(snapshot, territory.id, territory.number, legacy);
      return {
        territory,
        takesPart: takesPart(territory),
        rows,
        blankLines: Math.max(0, MIN_LINES - rows.length),
      };
    });
}

/** Whether a row is one of the snapshot's kept rows ("Manual") or comes from elsewhere ("Automático"). */
export function isKeptRow(snapshot: Pick<TerritorySnapshot, 's13Entries'>, rowId: string): boolean {
  return snapshot.s13Entries.some((entry) => entry.id === rowId);
}

export const REGISTER_TEXTS = {
  period: 'Ano de Serviço: Setembro/2025 a Agosto/2026',
  title: (congregation: string) => `Registro de Territórios — ${congregation}`,
  added: 'Nova linha adicionada ao S-13',
  addedStatus: 'Nova linha manual adicionada ao S-13',
} as const;
