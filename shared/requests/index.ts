export * from './pagination';
export * from './account';
export * from './user';
export * from './conversation';
export * from './message';
export * from './misc';
export * from './appCode';
