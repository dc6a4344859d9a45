// The page's draft store, emptied at every sign-out.
import { getOfflineCacheKey } from '../../core/queryCache/offlineCacheKey';
import { onSignOut } from '../../core/session/clearSession';
import { keyValueStore } from '../../core/storage/keyValueStore';
import { createDraftStore } from './drafts';

export const draftStore = createDraftStore({ keyValueStore, getKey: getOfflineCacheKey });

// Unsent texts never pass to the next account.
onSignOut(() => draftStore.signOut());
