import { createKeyValueStore, createMemoryTextStorage } from '../../core/storage/keyValueStore';
import { createDraftStore, DRAFT_MESSAGES_STORAGE_KEY, readDrafts, withDraft, writeDrafts, type DraftStorage } from './drafts';

const ME = 'aaaaaaaaaaaaaaaaaaaaaa01';
const OTHER_ACCOUNT = 'aaaaaaaaaaaaaaaaaaaaaa02';
const C1 = 'cccccccccccccccccccccc01';
const C2 = 'cccccccccccccccccccccc02';

function storage(): DraftStorage {
  const key = new Uint8Array(32).fill(7);
  return { keyValueStore: createKeyValueStore(createMemoryTextStorage()), getKey: async () => key };
}

describe('drafts', () => {
  test('blank texts have no entry; texts are kept exactly as typed', () => {
    expect(withDraft({ [C1]: 'a' }, C2, '  Salut  ')).toEqual({ [C1]: 'a', [C2]: '  Salut  ' });
    expect(withDraft({ [C1]: 'a', [C2]: 'b' }, C2, '   ')).toEqual({ [C1]: 'a' });
    expect(withDraft({}, C1, '')).toEqual({});
  });

  test('the stored item holds no text in clear and reads back only for its account', async () => {
    const s = storage();
    await writeDrafts(s, ME, { [C1]: 'Mon secret brouillon' });
    const raw = (await s.keyValueStore.getItem(DRAFT_MESSAGES_STORAGE_KEY)) as string;
    expect(raw).not.toContain('brouillon');
    expect(Object.keys(JSON.parse(raw)).sort()).toEqual(['content', 'iv', 'tag']);
    expect(await readDrafts(s, ME)).toEqual({ [C1]: 'Mon secret brouillon' });
    expect(await readDrafts(s, OTHER_ACCOUNT)).toBeNull();
  });

  test('a value that is no payload counts as none; one under another key fails to read', async () => {
    const s = storage();
    await s.keyValueStore.setItem(DRAFT_MESSAGES_STORAGE_KEY, JSON.stringify({ [C1]: 'en clair' }));
    expect(await readDrafts(s, ME)).toBeNull();
    await writeDrafts(s, ME, { [C1]: 'x' });
    const other = { ...s, getKey: async () => new Uint8Array(32).fill(9) };
    await expect(readDrafts(other, ME)).rejects.toThrow();
  });

  test('the store keeps each conversation apart, and a sign-out removes the item and drops late saves', async () => {
    const s = storage();
    const drafts = createDraftStore(s);
    expect(await drafts.load(ME, C1)).toBeNull();
    await Promise.all([drafts.save(ME, C1, 'un'), drafts.save(ME, C2, 'deux')]);
    expect(await drafts.load(ME, C1)).toBe('un');
    expect(await drafts.load(ME, C2)).toBe('deux');
    await drafts.save(ME, C1, ' ');
    expect(await drafts.load(ME, C1)).toBe('');
    const late = drafts.save(ME, C2, 'tardif');
    const signedOut = drafts.signOut();
    await Promise.all([late, signedOut]);
    // The save asked before the sign-out ran first; the removal came after it.
    expect(await s.keyValueStore.getItem(DRAFT_MESSAGES_STORAGE_KEY)).toBeNull();
    await drafts.signOut();
    const afterSave = createDraftStore(s);
    const pending = afterSave.save(ME, C1, 'jamais');
    await afterSave.signOut();
    await pending;
    expect(await s.keyValueStore.getItem(DRAFT_MESSAGES_STORAGE_KEY)).toBeNull();
  });
});
