// Cycles, assignments and records: the screens entry.
import './cycles/cycles.css';
import './records.css';
import './report/report.css';

export { CycleHistoryPage } from './cycles/CycleHistoryPage';
export { CycleTab } from './cycles/CycleTab';
export { CycleTerritoriesTab } from './cycles/CycleTerritoriesTab';
export { DesignationsPage } from './designations/DesignationsPage';
export { DesignationDesk, type DesignationHost } from './designations/desk';
export { ReportDesk, type ReportHost } from './report/desk';
export { S13Page } from './s13/S13Page';
export { type RegisterHost, RegisterSheet, type RegisterTab } from './s13/sheet';
