export { FieldScreen, type FieldScreenProps } from './FieldScreen';
export { FieldSession, type FieldSessionDeps } from './fieldSession';
export { type FieldScreenState, FieldStore, initialFieldScreenState } from './fieldStore';
export {
  attemptOfThree,
  HOUSE_TILE_COLOURS,
  houseStatusLabel,
  type SheetViewKey,
  type StatusIcon,
  viewForHouse,
} from './sheetRules';
export type { SheetViewProps, SheetViews } from './sheetView';
