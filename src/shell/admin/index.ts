export { AdminShell } from './AdminShell';
