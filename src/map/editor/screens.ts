import './editor.css';

export { MapImport, type MapImportState } from '../import/mapImport';
export { ReferenceImage, type ReferenceState } from '../reference/referenceImage';
export { cardLocality } from './cardModel';
export { EditorToolbar } from './EditorToolbar';
export {
  type CardOrientation,
  type DrawingMode,
  type EditorHost,
  type EditorState,
  MapEditor,
} from './editor';
export { MapLayersControl } from './MapLayersControl';
export { attachEditorTools } from './mapTools';
export { Observable, useObserved } from './observable';
export { RenumberDialog } from './RenumberDialog';
export { SelectionCard } from './SelectionCard';
export { TerritoryCard } from './TerritoryCard';
export { TerritoryList } from './TerritoryList';
