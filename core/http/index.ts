export * from './HTTPError';
export * from './response';
export { apiFetch } from './apiFetch';
export * from './apiUpload';
export { useFetch } from './useFetch';
export { API_URL_NOT_FOUND } from './bearerToken';
export type { FetchFunction, FetchInit } from '../../shared';
