/*
 * Lays a finished ReportModel out as a PDF. The register comes first: each territory's entries are
 * measured, stacked into column segments that fit a page, and drawn four to a row. The combined
 * mode then adds the cycle summary, a table of territories and, when the model has them, the house
 * figures. Measuring and drawing are separate passes sharing the same size constants, so a size
 * changed in one must change in the other. All drawing goes through one writer, whose y is the
 * cursor between blocks.
 */
import { BOTTOM_LIMIT, CONTENT_WIDTH, MARGIN, PAGE_TOP } from '../pdf/page';
import { pdfDate, wrapText } from '../pdf/text';
import { PdfDocumentWriter } from '../pdf/writer';
import type { CycleHouseStatistics } from './coverage';
import { DAY_PERIODS } from './days';
import type { ReportModel, ReportTerritory } from './model';
import { PERIOD_TEXTS, REPORT_TEXTS } from './texts';

export type ReportMode = 's13' | 'combined';

const REGISTER_TITLE = 'Registro de Territórios - S-13';
/**
 * Four columns fill the content width; drawRegister also takes segments in rows of four, so both
 * numbers belong together.
 */
const COLUMN = CONTENT_WIDTH / 4;
/**
 * The two 26-high bands at the head of a column, the territory title and "Designado para".
 */
const HEADER_BANDS = 52;
const DATE_BOXES = 30;
/**
 * Caps a name box at 20 * 13 + 8 = 268, so that one very long name cannot outgrow a page.
 */
const MAX_NAME_LINES = 20;
const MAX_ENTRIES = 5;
// A segment ends before it would run under a page's content area (its title and the gap after a row).
const SEGMENT_LIMIT = BOTTOM_LIMIT - PAGE_TOP - 12;

interface Entry {
  name: string;
  assignedAt: string | null;
  completedAt: string | null;
  /** Height of the name box. */
  box: number;
}

interface Segment {
  territory: ReportTerritory;
  /**
   * 0 for a territory's first column; higher values get "(continuação)" in the title.
   */
  index: number;
  entries: Entry[];
  /**
   * Running total of the header bands and each entry's name box and date boxes; drawRegister
   * relies on it to reserve space.
   */
  height: number;
}

/**
 * The wrapping width and size must stay in step with the writer.lines call in drawSegment, because
 * the box height is fixed from this line count before anything is drawn.
 */
const nameLines = (name: string) => wrapText(name, COLUMN - 18, 10);
/**
 * One line would need 21 and gets the minimum of 22; two lines get 34.
 */
const boxHeight = (lines: number) => Math.max(22, lines * 13 + 8);

/** A territory's entries, four empty ones when it has none, a name of more than 20 lines cut in parts. */
function entriesOf(territory: ReportTerritory): Entry[] {
  const given = territory.entries.length
    ? territory.entries.map((e) => ({
        name: e.responsibleName,
        assignedAt: e.assignedAt,
        completedAt: e.completedAt,
      }))
    : Array.from({ length: 4 }, () => ({ name: '', assignedAt: null, completedAt: null }));
  // One part is made per slice of lines, so an empty name keeps its entry only because wrapText
  // gives at least one line for it.
  return given.flatMap((entry) => {
    const lines = nameLines(entry.name);
    const parts: Entry[] = [];
    // A name of 45 lines is cut into parts of 20, 20 and 5, each carrying the entry's dates.
    for (let at = 0; at < lines.length; at += MAX_NAME_LINES) {
      const part = lines.slice(at, at + MAX_NAME_LINES);
      parts.push({
        ...entry,
        name: lines.length > MAX_NAME_LINES ? part.join(' ') : entry.name,
        box: boxHeight(part.length),
      });
    }
    return parts;
  });
}

/** Columns of at most five entries that each fit on a page; a territory may take several. */
function segmentsOf(territories: readonly ReportTerritory[]): Segment[] {
  const segments: Segment[] = [];
  for (const territory of territories) {
    let current: Segment = { territory, index: 0, entries: [], height: HEADER_BANDS };
    for (const entry of entriesOf(territory)) {
      const height = entry.box + DATE_BOXES;
      // The first condition puts at least one entry in each column, so an oversized entry is
      // placed anyway and no empty column is pushed. One-line entries take 22 + 30 = 52 each, so
      // five of them make a column of 52 + 260 = 312.
      if (
        current.entries.length > 0 &&
        (current.entries.length >= MAX_ENTRIES || current.height + height > SEGMENT_LIMIT)
      ) {
        segments.push(current);
        current = { territory, index: current.index + 1, entries: [], height: HEADER_BANDS };
      }
      current.entries.push(entry);
      current.height += height;
    }
    // The last column is pushed after the loop, whether full or not; the next territory always
    // starts a new one.
    segments.push(current);
  }
  return segments;
}

/**
 * Draws at the given x and top and leaves the cursor to drawRegister, since up to four segments
 * share the same top. Its steps must add up to the height segmentsOf computed.
 */
function drawSegment(writer: PdfDocumentWriter, segment: Segment, x: number, top: number): void {
  const { territory } = segment;
  // White lettering goes on the coloured bands of a participating territory, dark on the gray
  // bands of one outside the cycle.
  const ink = territory.included ? 'white' : 'ink';
  const title = `Território ${territory.number}${segment.index > 0 ? ' (continuação)' : ''}`;
  writer.rect(x, top, COLUMN, 26, territory.included ? 'teal' : 'gray');
  writer.text(title, x + 8, top + 5, 11, ink, true);
  writer.rect(x, top + 26, COLUMN, 26, territory.included ? 'blue' : 'gray');
  writer.text('Designado para', x + 8, top + 31, 10, ink, true);
  let y = top + HEADER_BANDS;
  for (const entry of segment.entries) {
    writer.rect(x, y, COLUMN, entry.box, 'white');
    // A blank stands in for an empty name, leaving a box that can be filled in by hand.
    writer.lines(entry.name || ' ', x + 8, y + 4, COLUMN - 16, 10, 'ink', true);
    const dates = y + entry.box;
    writer.rect(x, dates, COLUMN / 2, DATE_BOXES, 'light');
    writer.text('Designação', x + 5, dates + 2, 8);
    writer.text(pdfDate(entry.assignedAt), x + 5, dates + 14, 10);
    writer.rect(x + COLUMN / 2, dates, COLUMN / 2, DATE_BOXES, 'light');
    writer.text('Conclusão', x + COLUMN / 2 + 5, dates + 2, 8);
    writer.text(pdfDate(entry.completedAt), x + COLUMN / 2 + 5, dates + 14, 10);
    y = dates + DATE_BOXES;
  }
}

function drawRegister(writer: PdfDocumentWriter, territories: readonly ReportTerritory[]): void {
  writer.page(REGISTER_TITLE);
  const segments = segmentsOf(territories);
  // Each territory yields at least one segment, so this happens only when the model has no
  // territories.
  if (segments.length === 0) {
    writer.text('Nenhum registro S-13 no período.', MARGIN, writer.y);
    return;
  }
  for (let at = 0; at < segments.length; at += 4) {
    const row = segments.slice(at, at + 4);
    // The tallest column sets the height of the row; shorter ones leave space below them.
    const height = Math.max(...row.map((segment) => segment.height));
    // Space is requested before writer.y is read, because moving to a new page changes the cursor.
    // Reading top first would draw the row at the old position.
    writer.room(height + 12, REGISTER_TITLE);
    const top = writer.y;
    row.forEach((segment, i) => {
      drawSegment(writer, segment, MARGIN + COLUMN * i, top);
    });
    // Moves below the whole row; the 12 is the same gap that was reserved above and subtracted in
    // SEGMENT_LIMIT.
    writer.y = top + height + 12;
  }
}

function drawHouses(writer: PdfDocumentWriter, house: CycleHouseStatistics): void {
  writer.heading('Estatísticas das casas');
  writer.cards([
    ['Casas do ciclo', String(house.total)],
    ['Cobertas', `${house.covered} (${house.coveragePercent}%)`],
    ['Falado pessoalmente', String(house.spoken)],
    ['Carta entregue', String(house.letters)],
    ['Ainda não falado', String(house.notSpoken)],
    ['Média até cobertura', house.averageCoverageDays === null ? '-' : `${house.averageCoverageDays} dias`],
  ]);
  writer.chart(
    'Cobertura das casas',
    [
      { label: 'Falado pessoalmente', value: house.spoken, color: 'teal' },
      { label: 'Carta entregue', value: house.letters, color: 'blue' },
      { label: 'Ainda não falado', value: house.notSpoken, color: 'orange' },
    ],
    `${house.coveragePercent}%`,
  );
  // The three ranges hold houses already covered; the fourth bar adds those still without contact,
  // so they are not mistaken for late ones.
  writer.bars('Tempo até cobertura', [
    { label: 'Até 30 dias', value: house.dayRanges['0-30'] },
    { label: '31 a 60 dias', value: house.dayRanges['31-60'] },
    { label: '61º dia em diante', value: house.dayRanges['61-plus'] },
    { label: 'Ainda sem contato', value: house.notSpoken },
  ]);
  writer.heading('Resumo de cobertura por território');
  // The numbers after the rows are relative column widths, one per heading, so a new column needs
  // an entry in all three lists.
  writer.table(
    ['Território', 'Casas', 'Falado', 'Carta', 'Não falado', 'Cobertura'],
    house.territories.map(({ territory, metrics }) => [
      `T${territory.number} - ${territory.name}`,
      String(metrics.total),
      String(metrics.spoken),
      String(metrics.letters),
      String(metrics.notSpoken),
      `${metrics.coveragePercent}%`,
    ]),
    [2.5, 1, 1, 1, 1.3, 1.2],
    'Resumo de cobertura',
  );
  writer.heading('Horários - quando encontramos mais pessoas');
  // Rows follow DAY_PERIODS, so each time of day is printed in a fixed order even when it had no
  // attempts.
  writer.table(
    ['Período', 'Tentativas', 'Falado', 'Cartas', '% dos contatos', 'Taxa de sucesso'],
    DAY_PERIODS.map((period) => {
      const figures = house.periods[period];
      return [
        PERIOD_TEXTS[period],
        String(figures.attempts),
        String(figures.spoken),
        String(figures.letters),
        `${figures.personalContactShare}%`,
        `${figures.successRate}%`,
      ];
    }),
    [2, 1, 1, 1, 1.5, 1.5],
    'Horários',
  );
}

function drawStatistics(writer: PdfDocumentWriter, model: ReportModel): void {
  writer.page('Painel de estatísticas dos territórios');
  const { summary } = model;
  // The pending share is derived from the rounded completion, so the two cards add up to 100: 63%
  // done gives 37%.
  writer.cards([
    ['Total do ciclo', String(summary.total)],
    ['Concluídos', String(summary.completed)],
    ['Em aberto', String(summary.inProgress)],
    ['Não iniciados', String(summary.notStarted)],
    ['% concluído', `${summary.completionPercent}%`],
    ['% pendente', `${100 - summary.completionPercent}%`],
  ]);
  writer.chart(
    'Progresso do ciclo atual',
    [
      { label: 'Concluído', value: summary.completed, color: 'navy' },
      { label: 'Em aberto', value: summary.inProgress, color: 'orange' },
      { label: 'Não iniciado', value: summary.notStarted, color: 'green' },
    ],
    `${summary.completionPercent}%`,
  );
  writer.table(
    ['Território', 'Situação', 'Último designado', 'Início', 'Conclusão', 'Trabalhado'],
    model.territories.map((territory) => {
      // The last entry names the latest holder and supplies dates the territory itself lacks. A
      // territory without entries prints "-".
      const last = territory.entries.at(-1);
      return [
        `T${territory.number}`,
        territory.included ? territory.status : REPORT_TEXTS.outOfCycle,
        last?.responsibleName || '-',
        pdfDate(territory.startedAt ?? last?.assignedAt),
        pdfDate(territory.completedAt ?? last?.completedAt),
        String(territory.count),
      ];
    }),
    [1, 1.3, 2.3, 1.2, 1.2, 1],
    'Resumo dos territórios',
  );
  // Scope is the cycle's name, so only a cycle called exactly "Mensal" gets the monthly title.
  // Territories with a count of 0 get no bar, though they remain in the table above.
  writer.bars(
    model.scope === 'Mensal' ? 'Territórios trabalhados no mês' : 'Territórios trabalhados no ano de serviço',
    model.territories
      .filter((territory) => territory.count > 0)
      .map((territory) => ({ label: `Território ${territory.number}`, value: territory.count })),
  );
  if (model.house) drawHouses(writer, model.house);
}

/** The register, alone (`s13`) or followed by the statistics (`combined`), as PDF bytes. */
export function renderReport(model: ReportModel, mode: ReportMode): Uint8Array {
  // The same writer serves both parts, so the statistics continue the register's document; finish
  // must come after the last drawing call.
  const writer = new PdfDocumentWriter(model);
  drawRegister(writer, model.territories);
  if (mode === 'combined') drawStatistics(writer, model);
  return writer.finish();
}
