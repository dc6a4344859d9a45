import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import {
  createFileSecureStore,
  INVALID_SECURE_STORE_REQUEST,
  SECURE_STORAGE_UNAVAILABLE,
  SECURE_STORAGE_UNREADABLE,
  SECURE_STORE_FILE,
} from './secureStore';
import { createFakeLog, createFakeSafeStorage } from './testing/fakeElectron';

const identityKey = 'U2VjcmV0SWRlbnRpdHlLZXlCeXRlcw==';
const itemName = '66a1f0c2e4b0a1b2c3d4e5f6_identity_key_private';

describe('file secure store', () => {
  let directory: string;
  let safeStorage: ReturnType<typeof createFakeSafeStorage>;
  let log: ReturnType<typeof createFakeLog>;
  const store = () => createFileSecureStore({ directory, safeStorage, log });
  const file = () => path.join(directory, SECURE_STORE_FILE);

  beforeEach(() => {
    directory = mkdtempSync(path.join(tmpdir(), 'corbelan-secure-'));
    safeStorage = createFakeSafeStorage();
    log = createFakeLog();
  });
  afterEach(() => rmSync(directory, { recursive: true, force: true }));

  it('keeps items across instances, encrypted as a whole: neither name nor value is on disk in clear', async () => {
    const first = store();
    expect(await first.getItem({ key: itemName })).toEqual({ ok: true, value: null });
    expect(await first.setItem({ key: itemName, value: identityKey })).toEqual({ ok: true });
    expect(await first.setItem({ key: 'corbelan_app_codes_status', value: 'declined' })).toEqual({ ok: true });

    const bytes = readFileSync(file());
    for (const clear of [identityKey, itemName, 'corbelan_app_codes_status', 'declined']) {
      expect(bytes.includes(Buffer.from(clear))).toBe(false);
      expect(bytes.toString('base64').includes(Buffer.from(clear).toString('base64'))).toBe(false);
    }
    // No temporary file is left beside the store.
    expect(readdirSync(directory)).toEqual([SECURE_STORE_FILE]);
    expect(log.lines.join('\n')).not.toContain(identityKey);

    const second = store();
    expect(await second.getItem({ key: itemName })).toEqual({ ok: true, value: identityKey });
    expect(await second.deleteItem({ key: itemName })).toEqual({ ok: true });
    expect(await store().getItem({ key: itemName })).toEqual({ ok: true, value: null });
    expect(await store().getItem({ key: 'corbelan_app_codes_status' })).toEqual({ ok: true, value: 'declined' });
  });

  it('lists the names of the items it holds, and refuses to list what it cannot read', async () => {
    expect(await store().keys()).toEqual({ ok: true, keys: [] });
    const s = store();
    await s.setItem({ key: itemName, value: identityKey });
    await s.setItem({ key: 'corbelan_app_codes_status', value: 'declined' });
    expect(await store().keys()).toEqual({ ok: true, keys: [itemName, 'corbelan_app_codes_status'] });
    safeStorage.available = false;
    expect(await store().keys()).toEqual({ ok: false, reason: SECURE_STORAGE_UNAVAILABLE });
  });

  it('applies concurrent writes in order, losing none', async () => {
    const s = store();
    await Promise.all(Array.from({ length: 20 }, (_, i) => s.setItem({ key: `item${i}`, value: `v${i}` })));
    const fresh = store();
    for (let i = 0; i < 20; i += 1) expect(await fresh.getItem({ key: `item${i}` })).toEqual({ ok: true, value: `v${i}` });
  });

  it('deleting a missing item writes nothing', async () => {
    expect(await store().deleteItem({ key: 'absent' })).toEqual({ ok: true });
    expect(existsSync(file())).toBe(false);
  });

  it('refuses to store anything without the system secret storage, and writes nothing', async () => {
    safeStorage.available = false;
    expect(await store().setItem({ key: itemName, value: identityKey })).toEqual({ ok: false, reason: SECURE_STORAGE_UNAVAILABLE });
    expect(existsSync(file())).toBe(false);
  });

  it('takes the plain-text fallback of a system without keyring as no secret storage, and says so once', async () => {
    safeStorage.backend = 'basic_text';
    const s = store();
    expect(await s.setItem({ key: itemName, value: identityKey })).toEqual({ ok: false, reason: SECURE_STORAGE_UNAVAILABLE });
    expect(await s.setItem({ key: itemName, value: identityKey })).toEqual({ ok: false, reason: SECURE_STORAGE_UNAVAILABLE });
    expect(existsSync(file())).toBe(false);
    expect(safeStorage.encrypted).toBe(0);
    expect(log.lines.filter((line) => line.startsWith('warn') && line.includes('basic_text'))).toHaveLength(1);
  });

  it('never replaces a store it cannot read (the items would be lost)', async () => {
    await store().setItem({ key: itemName, value: identityKey });
    const before = readFileSync(file());

    safeStorage.available = false;
    const locked = store();
    expect(await locked.getItem({ key: itemName })).toEqual({ ok: false, reason: SECURE_STORAGE_UNAVAILABLE });
    expect(await locked.setItem({ key: 'other', value: 'x' })).toMatchObject({ ok: false });
    expect(readFileSync(file()).equals(before)).toBe(true);

    // Once the system storage is back, the same instance reads the items again.
    safeStorage.available = true;
    expect(await locked.getItem({ key: itemName })).toEqual({ ok: true, value: identityKey });
  });

  it('answers a damaged store as unreadable and keeps it as it is', async () => {
    writeFileSync(file(), Buffer.from('not an encrypted store'));
    const s = store();
    expect(await s.getItem({ key: itemName })).toEqual({ ok: false, reason: SECURE_STORAGE_UNREADABLE });
    expect(await s.setItem({ key: itemName, value: identityKey })).toEqual({ ok: false, reason: SECURE_STORAGE_UNREADABLE });
    expect(readFileSync(file()).toString()).toBe('not an encrypted store');
  });

  it.each([
    ['getItem', {}],
    ['getItem', { key: '' }],
    ['getItem', { key: 3 }],
    ['setItem', { key: itemName }],
    ['setItem', { key: itemName, value: 12 }],
    ['deleteItem', null],
  ] as const)('%s refuses the malformed payload %j', async (operation, payload) => {
    expect(await store()[operation](payload)).toEqual({ ok: false, reason: INVALID_SECURE_STORE_REQUEST });
  });
});
