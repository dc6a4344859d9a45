export * from './types';
export * from './queryString';
export * from './paging';
export * from './publicKeys';
export * from './userApi';
export * from './adminApi';
