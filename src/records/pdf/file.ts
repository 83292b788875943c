// The file around the pages: catalog, fonts, one page and one uncompressed content stream per page,
// and the cross-reference table. Every character of the text is one byte of the file, so lengths and
// offsets are counted in characters.

function font(name: string): string {
  return `<< /Type /Font /Subtype /Type1 /BaseFont /${name} /Encoding /WinAnsiEncoding >>`;
}

function pageObject(content: number): string {
  return `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 841.89 595.28] /Resources << /Font << /F1 3 0 R /F2 4 0 R >> >> /Contents ${content} 0 R >>`;
}

/**
 * The file text from "%PDF-1.4" to "%%EOF" as pieces in order, for pages given as their operation
 * lists (joined with line feeds). Page k (from 0) is object 5 + 2k and its content 6 + 2k. Left in
 * pieces, so that the objects around the pages are not copied once more before the final join.
 */
export function pdfFilePieces(pages: readonly (readonly string[])[]): string[] {
  const pieces: string[] = [];
  const offsets: number[] = [];
  let length = 0;
  const add = (text: string) => {
    pieces.push(text);
    length += text.length;
  };
  const object = (body: string) => {
    offsets.push(length);
    add(`${offsets.length} 0 obj\n${body}\nendobj\n`);
  };

  add('%PDF-1.4\n');
  object('<< /Type /Catalog /Pages 2 0 R >>');
  const kids = pages.map((_, k) => `${5 + 2 * k} 0 R`).join(' ');
  object(`<< /Type /Pages /Kids [${kids}] /Count ${pages.length} >>`);
  object(font('Helvetica'));
  object(font('Helvetica-Bold'));
  pages.forEach((operations, k) => {
    object(pageObject(6 + 2 * k));
    const content = operations.join('\n');
    offsets.push(length);
    add(`${offsets.length} 0 obj\n<< /Length ${content.length} >>\nstream\n`);
    add(content);
    add('\nendstream\nendobj\n');
  });

  const size = offsets.length + 1;
  const entries = offsets.map((offset) => `${String(offset).padStart(10, '0')} 00000 n \n`).join('');
  const xref = length;
  add(`xref\n0 ${size}\n0000000000 65535 f \n${entries}`);
  add(`trailer\n<< /Size ${size} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF`);
  return pieces;
}
