export * from './controller';
export * from './model';
