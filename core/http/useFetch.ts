import type { FetchFunction } from '../../shared/fetch';
import { apiFetch } from './apiFetch';

/** The request function for screens and hooks: always `apiFetch` itself. */
export function useFetch(): FetchFunction {
  return apiFetch;
}
