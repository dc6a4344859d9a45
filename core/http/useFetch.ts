import type { FetchFunction } from '../../shared';
import { apiFetch } from './apiFetch';

/** The request function for screens and hooks: always `apiFetch` itself. */
export function useFetch(): FetchFunction {
  return apiFetch;
}
