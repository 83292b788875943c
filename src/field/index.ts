export * from './houses';
export * from './model';
export * from './screen';
export { VISIT_SHEET_VIEWS } from './visit';
