export * from './builtin';
export * from './install';
export * from './ui';
export * from './updates';
export * from './worker';
