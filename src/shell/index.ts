export * from './builtin';
export * from './updates';
export * from './worker';
