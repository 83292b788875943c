// The parts that come back in almost every operation of a document, written once per document:
// the starts of boxes and texts in their few styles, and the positions that repeat on every page.
// Writing a double out is slow, and a shorter text to build is less to collect.
import { type PdfColor, pdfColor } from './colors';
import { pdfNumber } from './numbers';

export class OperatorTexts {
  private readonly numbers = new Map<number, string>();
  private readonly boxes = new Map<string, string>();
  private readonly texts = new Map<string, string>();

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
    const key = `${fill} ${stroke}`;
    let text = this.boxes.get(key);
    if (text === undefined) {
      text = `q ${pdfColor(fill)} rg ${pdfColor(stroke)} RG .5 w `;
      this.boxes.set(key, text);
    }
    return text;
  }

  /** "BT /{F1 or F2} {size} Tf {colour} rg 1 0 0 1 ": a text up to its position. */
  textStart(size: number, color: PdfColor, bold: boolean): string {
    const key = `${bold} ${size} ${color}`;
    let text = this.texts.get(key);
    if (text === undefined) {
      text = `BT /${bold ? 'F2' : 'F1'} ${pdfNumber(size)} Tf ${pdfColor(color)} rg 1 0 0 1 `;
      this.texts.set(key, text);
    }
    return text;
  }
}
