// Cycles, assignments and records: the screens entry.
import './cycles/cycles.css';

export { CycleHistoryPage } from './cycles/CycleHistoryPage';
export { CycleTab } from './cycles/CycleTab';
export { CycleTerritoriesTab } from './cycles/CycleTerritoriesTab';
