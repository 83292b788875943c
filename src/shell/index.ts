export * from './ui';
export * from './updates';
export * from './worker';
