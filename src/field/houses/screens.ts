import './houses.css';

export { HouseEditorView } from './HouseEditorView';
export { HouseHistory } from './HouseHistory';
export { HouseEditor, type HouseEditorState, type HouseHost } from './houseEditor';
