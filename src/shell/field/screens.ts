export { FieldApp, fieldPageOf } from './FieldApp';
