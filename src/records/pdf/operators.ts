// The parts that come back in almost every operation of a document, written once per document:
// the starts of boxes and texts in their few styles, and the positions that repeat on every page.
// Writing a double out is slow, and a shorter text to build is less to collect.
import { type PdfColor, pdfColor } from './colors';
import { pdfNumber } from './numbers';

/** The inner map of `key`, made on first use. */
function inner<K, V>(outer: Map<K, Map<V, string>>, key: K): Map<V, string> {
  let map = outer.get(key);
  if (map === undefined) {
    map = new Map();
    outer.set(key, map);
  }
  return map;
}

export class OperatorTexts {
  private readonly numbers = new Map<number, string>();
  private readonly boxes = new Map<PdfColor, Map<PdfColor, string>>();
  /** By colour, then by size, negative for bold (a size is above 0). */
  private readonly texts = new Map<PdfColor, Map<number, string>>();

  number(value: number): string {
    let text = this.numbers.get(value);
    if (text === undefined) {
      text = pdfNumber(value);
      this.numbers.set(value, text);
    }
    return text;
  }

  /** "q {fill} rg {stroke} RG .5 w ": a box filled and stroked with a 0.5 pt line. */
  boxStart(fill: PdfColor, stroke: PdfColor): string {
    const byStroke = inner(this.boxes, fill);
    let text = byStroke.get(stroke);
    if (text === undefined) {
      text = `q ${pdfColor(fill)} rg ${pdfColor(stroke)} RG .5 w `;
      byStroke.set(stroke, text);
    }
    return text;
  }

  /** "BT /{F1 or F2} {size} Tf {colour} rg 1 0 0 1 ": a text up to its position. */
  textStart(size: number, color: PdfColor, bold: boolean): string {
    const bySize = inner(this.texts, color);
    const key = bold ? -size : size;
    let text = bySize.get(key);
    if (text === undefined) {
      text = `BT /${bold ? 'F2' : 'F1'} ${pdfNumber(size)} Tf ${pdfColor(color)} rg 1 0 0 1 `;
      bySize.set(key, text);
    }
    return text;
  }
}
