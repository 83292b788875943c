// Cycles, assignments and records: the screens entry.
import './records.css';

export { DesignationsPage } from './designations/DesignationsPage';
export { DesignationDesk, type DesignationHost } from './designations/desk';
export { S13Page } from './s13/S13Page';
export { type RegisterHost, RegisterSheet, type RegisterTab } from './s13/sheet';
