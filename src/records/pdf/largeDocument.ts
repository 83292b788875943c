// A congregation of 200 territories drawn as the register and the statistics are laid out, with the
// texts that test the escaping: long names, curly quotes, en dashes, emoji, parentheses, backslashes.
// Shared by the reader tests, the browser test and the benchmark.
import { CONTENT_WIDTH, MARGIN } from './page';
import { pdfDate, wrapText } from './text';
import { PdfDocumentWriter, type PdfReportHeader } from './writer';

export const LARGE_DOCUMENT_TERRITORIES = 200;

export const LARGE_DOCUMENT_HEADER: PdfReportHeader = {
  congregation: 'Congregação “São João” – Ubaraqui (SP)',
  period: 'Ano de Serviço: Setembro/2025 a Agosto/2026',
  scope: 'Ciclo 2026 – 1º semestre',
  generatedAt: '25/12/2026',
};

interface Entry {
  name: string;
  assignedAt: string | null;
  completedAt: string | null;
}

/**
 * `included` selects the colours and the status text, `entries` fill the register column, and
 * `count` feeds the last summary column and the bars.
 */
interface Territory {
  number: number;
  name: string;
  included: boolean;
  entries: Entry[];
  count: number;
}

/**
 * The names range from short to longer than a column is likely to hold, so that wrapping yields
 * boxes of different heights.
 */
const PEOPLE = [
  'Ana Conceição',
  'José “Zé” Gonçalves',
  'Maria Aparecida da Conceição Araújo – grupo (3)',
  'João d’Ávila \\ auxiliar 😀',
  'Francisca Antônia dos Santos Magalhães de Assunção – dirigente do grupo “Vila Ação” (noite)',
];

/**
 * The data depends only on the index, so every run draws the same document. The differing moduli
 * spread the special cases apart: territory 5 (`i` = 4) is the first outside the cycle, and
 * territories 1 and 14 have no entries. Within a territory, entry `k` = 2 has no completion date;
 * `k` = 3 runs from 2026-04-13 to 2026-04-23.
 */
function territories(count: number): Territory[] {
  return Array.from({ length: count }, (_, i) => ({
    number: i + 1,
    name: `Jardim “Conceição” – Vila ${i + 1} (fundos) \\ setor ${i % 7} ${i % 11 === 0 ? '🏠' : ''}`,
    included: i % 9 !== 4,
    count: i % 5,
    entries: Array.from({ length: i % 13 === 0 ? 0 : 4 }, (_, k) => ({
      name: PEOPLE[(i + k) % PEOPLE.length],
      assignedAt: `2026-0${1 + (k % 9)}-1${k}`,
      completedAt: k % 3 === 2 ? null : `2026-0${1 + (k % 9)}-2${k}`,
    })),
  }));
}

const REGISTER_TITLE = 'Registro de Territórios - S-13';
/**
 * Stands in four times for a territory without entries, so its column still shows blank boxes. The
 * one object is shared and only read.
 */
const EMPTY_ENTRY: Entry = { name: '', assignedAt: null, completedAt: null };

/** The register: territories four to a row, each a column of its designations. */
function drawRegister(writer: PdfDocumentWriter, list: Territory[]): void {
  writer.page(REGISTER_TITLE);
  const w = CONTENT_WIDTH / 4;
  const unassigned = [EMPTY_ENTRY, EMPTY_ENTRY, EMPTY_ENTRY, EMPTY_ENTRY];
  // Boxes are measured before anything is drawn, because a row's height depends on its tallest
  // column. A name of one line needs 13 + 8 = 21 and is raised to the minimum of 22; two lines
  // give 34.
  const columns = list.map((t) =>
    (t.entries.length > 0 ? t.entries : unassigned).map((entry) => ({
      entry,
      box: Math.max(22, wrapText(entry.name, w - 18, 10).length * 13 + 8),
    })),
  );
  for (let at = 0; at < list.length; at += 4) {
    const row = list.slice(at, at + 4);
    // 52 is the two header bars of 26, and each entry adds its name box plus 30 for the dates.
    // Four one-line entries make 52 + 4 × 52 = 260. `columns` is indexed by `at + i` because `i`
    // restarts in every row.
    const height = Math.max(
      ...row.map((_, i) => 52 + columns[at + i].reduce((sum, { box }) => sum + box + 30, 0)),
    );
    // Room is requested for the whole row plus its gap before `top` is read, so all the columns
    // start from the position this call leaves.
    writer.room(height + 12, REGISTER_TITLE);
    const top = writer.y;
    row.forEach((t, i) => {
      const x = MARGIN + w * i;
      const ink = t.included ? 'white' : 'ink';
      writer.rect(x, top, w, 26, t.included ? 'teal' : 'gray');
      writer.text(`Território ${t.number}`, x + 8, top + 5, 11, ink, true);
      writer.rect(x, top + 26, w, 26, t.included ? 'blue' : 'gray');
      writer.text('Designado para', x + 8, top + 31, 10, ink, true);
      // Each column runs its own `y` down from the shared `top`, since neighbouring columns may
      // have boxes of different heights.
      let y = top + 52;
      for (const { entry, box } of columns[at + i]) {
        writer.rect(x, y, w, box, 'white');
        writer.lines(entry.name || ' ', x + 8, y + 4, w - 16, 10, 'ink', true);
        writer.rect(x, y + box, w / 2, 30, 'light');
        writer.text('Designação', x + 5, y + box + 2, 8);
        writer.text(pdfDate(entry.assignedAt), x + 5, y + box + 14, 10);
        writer.rect(x + w / 2, y + box, w / 2, 30, 'light');
        writer.text('Conclusão', x + w / 2 + 5, y + box + 2, 8);
        writer.text(pdfDate(entry.completedAt), x + w / 2 + 5, y + box + 14, 10);
        y += box + 30;
      }
    });
    // The position is set from the tallest column, not from the last one drawn; the 12 is the gap
    // already counted in the request for room.
    writer.y = top + height + 12;
  }
}

/** The statistics: figures, rings, the summary and coverage tables, and the bar lists. */
function drawStatistics(writer: PdfDocumentWriter, list: Territory[]): void {
  writer.page('Painel de estatísticas dos territórios');
  const figures = ['Total do ciclo', 'Concluídos', 'Em aberto', 'Não iniciados', '% concluído', '% pendente'];
  // With 200 territories the figures read 200, 160, 120 and 80, then 34% and 35%. They are sample
  // values for the layout and are not computed from the entries.
  writer.cards(figures.map((label, i) => [label, i < 4 ? String(list.length - i * 40) : `${30 + i}%`]));
  // The values add up to 200, and the caption's 60% is 120 of them; it is passed as text and must
  // be changed along with the values.
  writer.chart(
    'Progresso do ciclo atual',
    [
      { label: 'Concluído', value: 120, color: 'navy' },
      { label: 'Em aberto', value: 30, color: 'orange' },
      { label: 'Não iniciado', value: 50, color: 'green' },
    ],
    '60%',
  );
  writer.table(
    ['Território', 'Situação', 'Último designado', 'Início', 'Conclusão', 'Trabalhado'],
    list.map((t) => {
      // Undefined for a territory without entries, which then shows "-" and passes empty strings
      // as dates.
      const last = t.entries.at(-1);
      // Every territory whose number divides by 17 and that has entries gets all five names
      // appended, giving a very tall cell among ordinary rows.
      return [
        `T${t.number}`,
        t.included ? ['Concluído', 'Em aberto', 'Não iniciado'][t.number % 3] : 'Fora do ciclo',
        last ? `${last.name} ${t.number % 17 === 0 ? PEOPLE.join(' / ') : ''}` : '-',
        pdfDate(last?.assignedAt ?? ''),
        pdfDate(last?.completedAt ?? ''),
        String(t.count),
      ];
    }),
    [1, 1.3, 2.3, 1.2, 1.2, 1],
    'Resumo dos territórios',
  );
  // Zero counts are filtered out, which leaves 160 bars for 200 territories.
  writer.bars(
    'Territórios trabalhados no ano de serviço',
    list.filter((t) => t.count > 0).map((t) => ({ label: `Território ${t.number}`, value: t.count })),
  );
  writer.heading('Estatísticas das casas');
  // The figures agree with each other: 4100 + 1100 = 5200 covered, 65% of 8000, with 2800 left.
  writer.cards([
    ['Casas do ciclo', '8000'],
    ['Cobertas', '5200 (65%)'],
    ['Falado pessoalmente', '4100'],
    ['Carta entregue', '1100'],
    ['Ainda não falado', '2800'],
    ['Média até cobertura', '-'],
  ]);
  // All the values are zero on purpose of layout: this is the ring whose total is 0, unlike the
  // first chart.
  writer.chart(
    'Cobertura das casas',
    [
      { label: 'Falado pessoalmente', value: 0, color: 'teal' },
      { label: 'Carta entregue', value: 0, color: 'blue' },
      { label: 'Ainda não falado', value: 0, color: 'orange' },
    ],
    '0%',
  );
  // The first three bars add up to the 5200 covered houses, and the fourth is the 2800 remaining.
  writer.bars('Tempo até cobertura', [
    { label: 'Até 30 dias', value: 3100 },
    { label: '31 a 60 dias', value: 1500 },
    { label: '61º dia em diante', value: 600 },
    { label: 'Ainda sem contato', value: 2800 },
  ]);
  writer.heading('Resumo de cobertura por território');
  // Every row has the same figures, 20 + 6 of 40 houses being 65%; only the long names vary the
  // row heights.
  writer.table(
    ['Território', 'Casas', 'Falado', 'Carta', 'Não falado', 'Cobertura'],
    list.map((t) => [`T${t.number} - ${t.name}`, '40', '20', '6', '14', '65%']),
    [2.5, 1, 1, 1, 1.3, 1.2],
    'Resumo de cobertura',
  );
  writer.heading('Horários - quando encontramos mais pessoas');
  writer.table(
    ['Período', 'Tentativas', 'Falado', 'Cartas', '% dos contatos', 'Taxa de sucesso'],
    ['Manhã', 'Tarde', 'Final da tarde/noite', 'Outros horários'].map((p, i) => [
      p,
      String(900 - i * 200),
      String(400 - i * 90),
      String(100 + i),
      `${40 - i * 10}%`,
      `${44 - i}%`,
    ]),
    [2, 1, 1, 1, 1.5, 1.5],
    'Horários',
  );
}

/** Every drawing call of the large document on a new writer, not yet finished. */
export function drawLargeDocument(count = LARGE_DOCUMENT_TERRITORIES): PdfDocumentWriter {
  // Both parts draw on the same writer, so the statistics follow the register in one document.
  const writer = new PdfDocumentWriter(LARGE_DOCUMENT_HEADER);
  const list = territories(count);
  drawRegister(writer, list);
  drawStatistics(writer, list);
  return writer;
}
