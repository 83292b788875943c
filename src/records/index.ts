// Cycles, assignments and records: the model entry (no screens).
export { PDF_PALETTE, type PdfColor, type PdfColorName, pdfColor } from './pdf/colors';
export { BOTTOM_LIMIT, CONTENT_WIDTH, MARGIN, PAGE_HEIGHT, PAGE_WIDTH } from './pdf/page';
export { latin1Bytes, type PdfTextValue, pdfDate, pdfText, wrapText } from './pdf/text';
export { type PdfBarItem, PdfDocumentWriter, type PdfReportHeader, type PdfSlice } from './pdf/writer';
