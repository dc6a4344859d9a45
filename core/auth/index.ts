export * from './user';
export * from './currentUserCache';
export * from './getCurrentUser';
export * from './AuthContext';
export * from './useCurrentUser';
export * from './useAsyncAuth';
export * from './appState';
