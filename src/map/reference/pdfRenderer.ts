// Loaded only when a PDF is first chosen: the PDF page renderer and its worker are large.
import { GlobalWorkerOptions, getDocument } from 'pdfjs-dist';
import workerUrl from 'pdfjs-dist/build/pdf.worker.min.mjs?url';
import { ImportFailure } from '../import/failure';
import { REFERENCE_TEXTS as T } from '../import/texts';
import { pdfRenderScale } from './reference';

GlobalWorkerOptions.workerSrc = workerUrl;

/** Page 1 of the PDF as a PNG data URL; the other pages are never rendered. */
export async function renderFirstPage(bytes: Uint8Array): Promise<string> {
  const task = getDocument({ data: bytes });
  try {
    const document = await task.promise.catch(() => {
      throw new ImportFailure(T.pdfFailed);
    });
    const page = await document.getPage(1);
    const unscaled = page.getViewport({ scale: 1 });
    const viewport = page.getViewport({ scale: pdfRenderScale(unscaled.width, unscaled.height) });
    const canvas = window.document.createElement('canvas');
    canvas.width = Math.ceil(viewport.width);
    canvas.height = Math.ceil(viewport.height);
    const context = canvas.getContext('2d');
    if (!context) throw new ImportFailure(T.pdfFailed);
    await page.render({ canvas, canvasContext: context, viewport }).promise;
    return canvas.toDataURL('image/png');
  } finally {
    void task.destroy();
  }
}
