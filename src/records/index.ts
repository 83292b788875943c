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
export { localDayOf, todayUtc } from './dates';
export {
  type CycleTerritoryLine,
  cycleTerritoryLines,
  designatedTerritories,
  designationChoices,
  groupOfNotes,
  nextOpenBlock,
  type OpenDesignation,
  openDesignations,
  type TerritoryChoice,
} from './designations/designations';
export {
  type DesignationForm,
  initialDesignationForm,
  paddedNumber,
  reviewFailure,
  sessionCreateAction,
} from './designations/form';
export { DESIGNATION_TEXTS, RELATION_LABELS } from './designations/texts';
export { participationTest } from './participation';
export { PDF_PALETTE, type PdfColor, type PdfColorName, pdfColor } from './pdf/colors';
export { BOTTOM_LIMIT, CONTENT_WIDTH, MARGIN, PAGE_HEIGHT, PAGE_WIDTH } from './pdf/page';
export { latin1Bytes, type PdfTextValue, pdfDate, pdfText, wrapText } from './pdf/text';
export { type PdfBarItem, PdfDocumentWriter, type PdfReportHeader, type PdfSlice } from './pdf/writer';
export {
  type CycleHouseStatistics,
  computeCycleHouseStatistics,
  computeHouseCoverage,
  type DayRange,
  type HouseCoverage,
  type PeriodFigures,
  type TerritoryCoverage,
} from './report/coverage';
export { DAY_PERIODS, type DayPeriod, dayPeriod, dayStart } from './report/days';
export {
  activeHouseStatistics,
  buildReportModel,
  type ReportModel,
  type ReportSources,
  type ReportTerritory,
  summaryInUse,
} from './report/model';
export { type ReportMode, renderReport } from './report/render';
export { base64Of, type ShellPdfFiles, savePdfDocument, shellPdfFiles } from './report/save';
export { PERIOD_TEXTS, REPORT_FILES, REPORT_TEXTS, STATUS_TEXTS } from './report/texts';
export { CORRECTION_TEXTS, correctionAction, type S13Field } from './s13/corrections';
export {
  createLegacyImport,
  importedText,
  type LegacyImportHost,
  legacyImportActions,
} from './s13/legacyImport';
export {
  isKeptRow,
  MIN_LINES,
  REGISTER_TEXTS,
  type RegisterColumn,
  type RegisterSources,
  registerColumns,
} from './s13/register';
export {
  assignedDayOf,
  buildS13Rows,
  completedDayOf,
  type LegacyS13Row,
  type LegacyS13Table,
  type S13Row,
} from './s13/rows';
