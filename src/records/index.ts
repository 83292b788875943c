// Cycles, assignments and records: the model entry (no screens).

export {
  type CycleHistory,
  type CycleHouseResults,
  type CycleRecords,
  cycleHistory,
  cycleHouseResults,
  groupCycleRecords,
  structureOf,
  summedResults,
  type TerritoryHistory,
} from './cycles/history';
export { CycleSettings, type CycleSettingsHost } from './cycles/operations';
export {
  type ApplyDifferences,
  applyDifferences,
  type CycleForm,
  type CycleListEntry,
  type CycleSettingsState,
  canApply,
  canSaveSelection,
  checkedIds,
  cycleFields,
  cycleList,
  formOfCycle,
  idsToSave,
  initialCycleSettings,
  participantIds,
  participantLabels,
  selectableTerritories,
  selectionConflict,
  startsNewPeriod,
  toggledSelection,
  type UnsavedSelection,
} from './cycles/settings';
export { CYCLE_TEXTS, cycleStatusLabel, progressLabel } from './cycles/texts';
export { PDF_PALETTE, type PdfColor, type PdfColorName, pdfColor } from './pdf/colors';
export { BOTTOM_LIMIT, CONTENT_WIDTH, MARGIN, PAGE_HEIGHT, PAGE_WIDTH } from './pdf/page';
export { latin1Bytes, type PdfTextValue, pdfDate, pdfText, wrapText } from './pdf/text';
export { type PdfBarItem, PdfDocumentWriter, type PdfReportHeader, type PdfSlice } from './pdf/writer';
