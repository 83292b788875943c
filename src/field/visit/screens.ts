// The views of the field sheet that record work at the door, and the block completion controls.
import './visit.css';

export { AddExistingView } from './AddExistingView';
export { AddNumberView } from './AddNumberView';
export { BlockCompletion } from './BlockCompletion';
export { HouseView } from './HouseView';
export { LetterView } from './LetterView';
export type { VisitNavigation, VisitViewKey, VisitViewProps } from './navigation';
export { ObservationView } from './ObservationView';
export { SecondaryView } from './SecondaryView';
export { VISIT_SHEET_VIEWS } from './sheetViews';
