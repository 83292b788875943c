// The file around the pages: catalog, fonts, one page and one uncompressed content stream per page,
// and the cross-reference table. Every character of the text is one byte of the file.

const PAGE_RESOURCES = '<< /Font << /F1 3 0 R /F2 4 0 R >> >>';

function font(name: string): string {
  return `<< /Type /Font /Subtype /Type1 /BaseFont /${name} /Encoding /WinAnsiEncoding >>`;
}

/** The bodies of the objects 1, 2, 3 …: page k (from 0) is object 5 + 2k, its content 6 + 2k. */
function objectBodies(contents: string[]): string[] {
  const kids = contents.map((_, k) => `${5 + 2 * k} 0 R`).join(' ');
  const bodies = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    `<< /Type /Pages /Kids [${kids}] /Count ${contents.length} >>`,
    font('Helvetica'),
    font('Helvetica-Bold'),
  ];
  contents.forEach((content, k) => {
    bodies.push(
      `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 841.89 595.28] /Resources ${PAGE_RESOURCES} /Contents ${6 + 2 * k} 0 R >>`,
      `<< /Length ${content.length} >>\nstream\n${content}\nendstream`,
    );
  });
  return bodies;
}

/** The whole file as text, from "%PDF-1.4" to "%%EOF", for the given page contents. */
export function pdfFileText(contents: string[]): string {
  const parts = ['%PDF-1.4\n'];
  let length = parts[0].length;
  const offsets: number[] = [];
  objectBodies(contents).forEach((body, index) => {
    const object = `${index + 1} 0 obj\n${body}\nendobj\n`;
    offsets.push(length);
    parts.push(object);
    length += object.length;
  });
  const size = offsets.length + 1;
  const entries = offsets.map((offset) => `${String(offset).padStart(10, '0')} 00000 n \n`).join('');
  parts.push(
    `xref\n0 ${size}\n0000000000 65535 f \n${entries}`,
    `trailer\n<< /Size ${size} /Root 1 0 R >>\nstartxref\n${length}\n%%EOF`,
  );
  return parts.join('');
}
