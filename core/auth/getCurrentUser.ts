import type { FetchFunction } from '../../shared/fetch';
import { jsonOrThrow } from '../http/response';
import type { User } from './user';

/** GET "/me". A user who has not completed the first initialisation gets "User not found". */
export function getCurrentUser(fetch: FetchFunction): () => Promise<User> {
  return async () => jsonOrThrow<User>(await fetch('/me', { method: 'GET' }));
}
