import { ImportFailure } from '../import/failure';
import { REFERENCE_TEXTS as T } from '../import/texts';

/** The picture file itself as a data URL. */
export function readDataUrl(file: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(new ImportFailure(T.imageUnreadable));
    reader.readAsDataURL(file);
  });
}

/** A PDF's first page as a PNG data URL, with the renderer fetched on first use. */
export async function renderPdf(file: Blob): Promise<string> {
  const [{ renderFirstPage }, bytes] = await Promise.all([import('./pdfRenderer'), file.arrayBuffer()]);
  return renderFirstPage(new Uint8Array(bytes));
}
