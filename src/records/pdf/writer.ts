import { type PdfColor, pdfColor } from './colors';
import { pdfFilePieces } from './file';
import { finiteOrZero, pdfFixed } from './numbers';
import { OperatorTexts } from './operators';
import { BOTTOM_LIMIT, CONTENT_WIDTH, MARGIN, PAGE_HEIGHT, PAGE_TOP, PAGE_WIDTH } from './page';
import { asText, latin1Bytes, type PdfTextValue, pdfText, wrapText } from './text';

/** What the writer itself reads of a report: the line under every page title and the footer's date. */
export interface PdfReportHeader {
  congregation: string;
  period: string;
  scope: string;
  /** DD/MM/YYYY; the footer leaves it empty when absent. */
  generatedAt?: string | null;
}

export interface PdfSlice {
  label: string;
  value: number;
  color: PdfColor;
}

export interface PdfBarItem {
  label: string;
  value: number;
}

const STATISTICS_TITLE = 'Estatísticas dos territórios';
const TABLE_LINE = 13;
const TABLE_PADDING = 12;
const EMPTY_RING: PdfSlice[] = [{ label: 'Sem dados', value: 1, color: 'gray' }];

/**
 * Lays out landscape A4 pages from a few primitives and writes them as a PDF 1.4 file. Positions are
 * taken from the top edge of the page (`y` is the current one) and turned bottom-up as they are emitted.
 */
export class PdfDocumentWriter {
  readonly pages: string[][] = [];
  y = 0;
  private readonly written = new OperatorTexts();

  constructor(readonly model: PdfReportHeader) {}

  page(title: string): void {
    this.pages.push([]);
    this.rect(MARGIN, 22, CONTENT_WIDTH, 31, 'navy');
    this.text(title, MARGIN + 10, 33, 15, 'white', true);
    const { congregation, period, scope } = this.model;
    this.text(`${asText(congregation)} | ${asText(period)} | ${asText(scope)}`, MARGIN, 61, 9);
    this.y = PAGE_TOP;
  }

  emit(operation: string): void {
    this.pages[this.pages.length - 1].push(operation);
  }

  rect(x: number, y: number, width: number, height: number, fill: PdfColor, stroke: PdfColor = 'line'): void {
    const w = this.written;
    const bottom = PAGE_HEIGHT - y - height;
    this.emit(
      `${w.boxStart(fill, stroke)}${w.number(x)} ${w.number(bottom)} ${w.number(width)} ${w.number(height)} re B Q`,
    );
  }

  text(text: PdfTextValue, x: number, y: number, size = 10, color: PdfColor = 'ink', bold = false): void {
    const w = this.written;
    const baseline = PAGE_HEIGHT - y - size;
    this.emit(
      `${w.textStart(size, color, bold)}${w.number(x)} ${w.number(baseline)} Tm (${pdfText(text)}) Tj ET`,
    );
  }

  /** Wrapped text, one line every size + 3 points; returns the height used. */
  lines(
    text: PdfTextValue,
    x: number,
    y: number,
    width: number,
    size = 10,
    color: PdfColor = 'ink',
    bold = false,
  ): number {
    const wrapped = wrapText(text, width, size);
    wrapped.forEach((line, i) => {
      this.text(line, x, y + i * (size + 3), size, color, bold);
    });
    return wrapped.length * (size + 3);
  }

  /** Starts a new page titled `title` unless `height` more points fit above the bottom limit. */
  room(height: number, title: string): void {
    if (this.y + height > BOTTOM_LIMIT) this.page(title);
  }

  heading(title: string): void {
    this.room(110, STATISTICS_TITLE);
    this.rect(MARGIN, this.y, CONTENT_WIDTH, 25, 'teal');
    this.text(title, MARGIN + 8, this.y + 5, 12, 'white', true);
    this.y += 34;
  }

  /** Label/value cards, six to a row across the content width. */
  cards(pairs: readonly (readonly [label: PdfTextValue, value: PdfTextValue])[]): void {
    for (let start = 0; start < pairs.length; start += 6) {
      const group = pairs.slice(start, start + 6);
      this.room(74, STATISTICS_TITLE);
      const width = (CONTENT_WIDTH - 8 * (group.length - 1)) / group.length;
      group.forEach(([label, value], k) => {
        const x = MARGIN + k * (width + 8);
        const size = Math.max(12, Math.min(20, (width - 18) / (Math.max(1, asText(value).length) * 0.57)));
        this.rect(x, this.y, width, 64, 'white');
        this.rect(x, this.y, width, 25, 'teal');
        this.lines(label, x + 6, this.y + 3, width - 12, 9, 'white', true);
        this.lines(value, x + 9, this.y + 32, width - 18, size, 'teal', true);
      });
      this.y += 74;
    }
  }

  /**
   * Rows in bands under a navy header. A row of up to three lines moves whole to a new page; a taller
   * one is split, its remaining lines going on under the header repeated on a "(continuação)" page.
   */
  table(
    headers: readonly string[],
    rows: readonly (readonly PdfTextValue[])[],
    weights: readonly number[],
    title: string,
  ): void {
    const total = weights.reduce((sum, weight) => sum + weight, 0);
    const widths = weights.map((weight) => (CONTENT_WIDTH * weight) / total);
    const xs = widths.map((_, i) => MARGIN + widths.slice(0, i).reduce((sum, w) => sum + w, 0));
    const wrappedHeaders = headers.map((header, i) => wrapText(header, widths[i] - 12, 9));
    const headerHeight = Math.max(...wrappedHeaders.map((lines) => lines.length)) * 12 + 12;
    const drawHeader = () => {
      this.rect(MARGIN, this.y, CONTENT_WIDTH, headerHeight, 'navy');
      headers.forEach((header, i) => {
        this.lines(header, xs[i] + 6, this.y + 6, widths[i] - 12, 9, 'white', true);
      });
      this.y += headerHeight;
    };
    this.room(82, title);
    drawHeader();
    rows.forEach((row, r) => {
      const cells = widths.map((width, i) => wrapText(row[i] ?? '', width - 12, 10));
      const count = Math.max(...cells.map((lines) => lines.length));
      let drawn = 0;
      while (drawn < count) {
        if (this.y + Math.min(count - drawn, 3) * TABLE_LINE + TABLE_PADDING > BOTTOM_LIMIT) {
          this.page(title);
          drawHeader();
        }
        // At least one line a band, or a header taller than a page would leave no room for any row.
        const space = Math.floor((BOTTOM_LIMIT - this.y - TABLE_PADDING) / TABLE_LINE);
        const fit = Math.min(count - drawn, Math.max(1, space));
        const band = fit * TABLE_LINE + TABLE_PADDING;
        this.rect(MARGIN, this.y, CONTENT_WIDTH, band, r % 2 === 0 ? 'light' : 'white');
        cells.forEach((lines, i) => {
          for (let j = 0; j < fit && drawn + j < lines.length; j++) {
            this.text(lines[drawn + j], xs[i] + 6, this.y + 6 + j * TABLE_LINE, 10, 'ink', i === 0);
          }
        });
        this.y += band;
        drawn += fit;
        if (drawn < count) {
          this.page(`${title} (continuação)`);
          drawHeader();
        }
      }
    });
    this.y += 14;
  }

  /** A ring chart: slices clockwise from twelve o'clock, a white hole and the centre text. */
  donut(cx: number, cy: number, radius: number, slices: readonly PdfSlice[], centre: string): void {
    const share = (slice: PdfSlice) => Math.max(0, finiteOrZero(slice.value));
    const total = slices.reduce((sum, slice) => sum + share(slice), 0);
    const drawn = total === 0 ? EMPTY_RING : slices;
    const baseY = PAGE_HEIGHT - cy;
    const point = (angle: number, r: number) =>
      `${pdfFixed(cx + Math.cos(angle) * r, 2)} ${pdfFixed(baseY - Math.sin(angle) * r, 2)}`;
    let start = -Math.PI / 2;
    for (const slice of drawn) {
      const angle = (share(slice) / (total || 1)) * 2 * Math.PI;
      if (angle === 0) continue;
      const steps = Math.max(2, Math.ceil(angle * 24));
      const path = [`${this.written.number(cx)} ${this.written.number(baseY)} m`];
      for (let i = 0; i <= steps; i++) path.push(`${point(start + (angle * i) / steps, radius)} l`);
      this.emit(`q ${pdfColor(slice.color)} rg ${path.join(' ')} h f Q`);
      start += angle;
    }
    const hole: string[] = [];
    for (let i = 0; i <= 100; i++)
      hole.push(`${point((i / 100) * 2 * Math.PI, 0.64 * radius)} ${i ? 'l' : 'm'}`);
    this.emit(`q 1 1 1 rg ${hole.join(' ')} h f Q`);
    this.text(centre, cx - 24, cy - 12, 18, 'teal', true);
  }

  /** A ring in a white box with its title and a legend of "{label}: {value}". */
  chart(title: string, slices: readonly PdfSlice[], centre: string): void {
    this.room(195, STATISTICS_TITLE);
    const top = this.y;
    this.rect(MARGIN, top, CONTENT_WIDTH, 185, 'white');
    this.text(title, MARGIN + 12, top + 10, 13, 'ink', true);
    this.donut(MARGIN + 98, top + 102, 62, slices, centre);
    slices.forEach((slice, k) => {
      this.rect(MARGIN + 195, top + 49 + k * 27, 12, 12, slice.color);
      this.text(`${asText(slice.label)}: ${finiteOrZero(slice.value)}`, MARGIN + 219, top + 47 + k * 27, 11);
    });
    this.y = top + 199;
  }

  /** Horizontal bars under a heading, each against the largest number (at least 1). */
  bars(title: string, items: readonly PdfBarItem[]): void {
    const max = Math.max(1, ...items.map((item) => finiteOrZero(item.value)));
    const track = CONTENT_WIDTH - 240;
    this.heading(title);
    if (items.length === 0) {
      this.text('Nenhum registro no período.', MARGIN, this.y);
      this.y += 26;
    }
    for (const item of items) {
      const value = finiteOrZero(item.value);
      this.room(31, title);
      this.text(item.label, MARGIN, this.y + 4, 10);
      this.rect(MARGIN + 185, this.y + 2, track, 18, 'light');
      if (value > 0) this.rect(MARGIN + 185, this.y + 2, (track * value) / max, 18, 'teal');
      this.text(String(value), PAGE_WIDTH - MARGIN - 42, this.y + 3, 11, 'teal', true);
      this.y += 28;
    }
    this.y += 12;
  }

  textOnFooter(operations: string[], label: string): void {
    const footer = `Arvenza | ${asText(this.model.generatedAt)} | Página ${label}`;
    operations.push(`BT /F1 8 Tf ${pdfColor('ink')} rg 1 0 0 1 28 16 Tm (${pdfText(footer)}) Tj ET`);
  }

  /** The file's bytes, every page with its "Página k / n" footer; the pages themselves stay as drawn. */
  finish(): Uint8Array {
    const count = this.pages.length;
    const pages = this.pages.map((page, k) => {
      const operations = [...page];
      this.textOnFooter(operations, `${k + 1} / ${count}`);
      return operations;
    });
    return latin1Bytes(pdfFilePieces(pages).join(''));
  }
}
