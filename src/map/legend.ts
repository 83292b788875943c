import {
  BLOCK_LINE_COLORS,
  BLOCK_STATUS_COLORS,
  OUT_OF_CYCLE_COLOR,
  OUT_OF_CYCLE_LINE_COLOR,
  TERRITORY_STATUS_COLORS,
} from './colors';

/** One colour of the map and what it means; `dashed` marks the outline of a territory out of the cycle. */
export interface LegendEntry {
  label: string;
  fill: string;
  outline: string;
  dashed?: boolean;
}

export interface LegendGroup {
  title: string;
  entries: LegendEntry[];
}

// The outlines and fills the map draws for each state, so a swatch looks like what it explains.
export const MAP_LEGEND: readonly LegendGroup[] = [
  {
    title: 'Territórios',
    entries: [
      {
        label: 'Não iniciado',
        fill: TERRITORY_STATUS_COLORS.not_started,
        outline: TERRITORY_STATUS_COLORS.not_started,
      },
      {
        label: 'Em andamento',
        fill: TERRITORY_STATUS_COLORS.in_progress,
        outline: TERRITORY_STATUS_COLORS.in_progress,
      },
      {
        label: 'Concluído',
        fill: TERRITORY_STATUS_COLORS.completed,
        outline: TERRITORY_STATUS_COLORS.completed,
      },
      { label: 'Fora do ciclo', fill: OUT_OF_CYCLE_COLOR, outline: OUT_OF_CYCLE_LINE_COLOR, dashed: true },
    ],
  },
  {
    title: 'Quadras',
    entries: [
      {
        label: 'Não iniciada',
        fill: BLOCK_STATUS_COLORS.not_started,
        outline: BLOCK_LINE_COLORS.not_started,
      },
      {
        label: 'Em andamento',
        fill: BLOCK_STATUS_COLORS.in_progress,
        outline: BLOCK_LINE_COLORS.in_progress,
      },
      { label: 'Concluída', fill: BLOCK_STATUS_COLORS.completed, outline: BLOCK_LINE_COLORS.completed },
    ],
  },
];
