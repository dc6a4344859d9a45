// The page's draft store, emptied at every sign-out (one of messaging's sign-out steps).
import { getOfflineCacheKey } from '../../core/queryCache/offlineCacheKey';
import { keyValueStore } from '../../core/storage/keyValueStore';
import { createDraftStore } from './drafts';

export const draftStore = createDraftStore({ keyValueStore, getKey: getOfflineCacheKey });
