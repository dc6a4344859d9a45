import 'fake-indexeddb/auto';

import { clearSession } from '../../core/session/clearSession';
import { keyValueStore } from '../../core/storage/keyValueStore';
import { DRAFT_MESSAGES_STORAGE_KEY } from './drafts';
import { draftStore } from './draftStore';

const ME = 'aaaaaaaaaaaaaaaaaaaaaa01';
const C1 = 'cccccccccccccccccccccc01';

test('signing out removes the drafts: nothing of them passes to the next account', async () => {
  await draftStore.save(ME, C1, 'Texte non envoyé');
  expect(await keyValueStore.getItem(DRAFT_MESSAGES_STORAGE_KEY)).not.toBeNull();
  expect(await draftStore.load(ME, C1)).toBe('Texte non envoyé');
  await clearSession();
  expect(await keyValueStore.getItem(DRAFT_MESSAGES_STORAGE_KEY)).toBeNull();
  expect(await draftStore.load(ME, C1)).toBeNull();
});
