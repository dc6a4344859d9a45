export * from './queryClient';
export * from './offlineCacheKey';
export * from './persistence';
export { QueryProvider } from './QueryProvider';
