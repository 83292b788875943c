export * from './houses/screens';
export * from './screen/screens';
export { VISIT_SHEET_VIEWS } from './visit/screens';
