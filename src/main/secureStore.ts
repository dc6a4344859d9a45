/**
 * The page's secure store inside the shell: items kept in one file under the user-data folder,
 * encrypted as a whole with the operating system's secret storage, so that neither the names
 * nor the values are ever on disk in clear. Writes go to a temporary file that replaces the
 * store by rename, so a crash leaves either the old or the new content.
 */
import { randomBytes } from 'node:crypto';
import { promises as fs } from 'node:fs';
import path from 'node:path';

import type { SecureStoreResult } from '../../shared/shellChannels';
import type { ShellLog, ShellSafeStorage } from './electronApi';

export const SECURE_STORE_FILE = 'secure-store.bin';
export const SECURE_STORAGE_UNAVAILABLE = 'Secure storage is not available on this system';
export const SECURE_STORAGE_UNREADABLE = 'Secure storage could not be read';
export const SECURE_STORAGE_WRITE_FAILED = 'Secure storage could not be written';
export const INVALID_SECURE_STORE_REQUEST = 'Invalid secure store request';

interface StoreContent {
  version: 1;
  items: Record<string, string>;
}

export interface FileSecureStoreDeps {
  directory: string;
  safeStorage: ShellSafeStorage;
  log: ShellLog;
}

function isContent(value: unknown): value is StoreContent {
  if (typeof value !== 'object' || value === null) return false;
  const { version, items } = value as Partial<StoreContent>;
  if (version !== 1 || typeof items !== 'object' || items === null || Array.isArray(items)) return false;
  return Object.values(items).every((v) => typeof v === 'string');
}

function field(payload: unknown, name: string): unknown {
  return typeof payload === 'object' && payload !== null ? (payload as Record<string, unknown>)[name] : undefined;
}

function validKey(payload: unknown): string | null {
  const key = field(payload, 'key');
  return typeof key === 'string' && key !== '' ? key : null;
}

function errorCode(error: unknown): unknown {
  return typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined;
}

/** The backend that Linux falls back to without a keyring: a built-in password, no protection. */
export const PLAIN_TEXT_BACKEND = 'basic_text';

export function createFileSecureStore(deps: FileSecureStoreDeps) {
  const file = path.join(deps.directory, SECURE_STORE_FILE);
  let reportedPlainBackend = false;

  /** Encryption the system really provides: off, or the plain-text fallback, count as none. */
  function encryptionAvailable(): boolean {
    if (!deps.safeStorage.isEncryptionAvailable()) return false;
    if (deps.safeStorage.getSelectedStorageBackend?.() === PLAIN_TEXT_BACKEND) {
      if (!reportedPlainBackend) {
        reportedPlainBackend = true;
        deps.log.warn('[SecureStore] The system has no keyring (secret storage "basic_text"): secure storage is unavailable');
      }
      return false;
    }
    return true;
  }
  let items: Map<string, string> | null = null;
  // One operation at a time, in the order they were asked.
  let queue: Promise<unknown> = Promise.resolve();

  function serial<T>(operation: () => Promise<T>): Promise<T> {
    const next = queue.then(operation, operation);
    queue = next.catch(() => undefined);
    return next;
  }

  /** Reads the store once; a failed read is retried at the next request and never overwritten. */
  async function load(): Promise<Map<string, string> | SecureStoreResult> {
    if (items) return items;
    let encrypted: Buffer;
    try {
      encrypted = await fs.readFile(file);
    } catch (error) {
      if (errorCode(error) === 'ENOENT') {
        items = new Map();
        return items;
      }
      deps.log.error('[SecureStore] Could not read the store file', errorCode(error));
      return { ok: false, reason: SECURE_STORAGE_UNREADABLE };
    }
    if (!encryptionAvailable()) return { ok: false, reason: SECURE_STORAGE_UNAVAILABLE };
    try {
      const content: unknown = JSON.parse(deps.safeStorage.decryptString(encrypted));
      if (!isContent(content)) throw new Error('unexpected content');
      items = new Map(Object.entries(content.items));
      return items;
    } catch {
      deps.log.error('[SecureStore] The store file could not be decrypted');
      return { ok: false, reason: SECURE_STORAGE_UNREADABLE };
    }
  }

  async function persist(next: Map<string, string>): Promise<SecureStoreResult> {
    if (!encryptionAvailable()) return { ok: false, reason: SECURE_STORAGE_UNAVAILABLE };
    const content: StoreContent = { version: 1, items: Object.fromEntries(next) };
    const temp = `${file}.${process.pid}.${randomBytes(6).toString('hex')}.tmp`;
    try {
      const encrypted = deps.safeStorage.encryptString(JSON.stringify(content));
      await fs.mkdir(deps.directory, { recursive: true });
      const handle = await fs.open(temp, 'wx', 0o600);
      try {
        await handle.writeFile(encrypted);
        await handle.sync();
      } finally {
        await handle.close();
      }
      await fs.rename(temp, file);
      items = next;
      return { ok: true };
    } catch (error) {
      deps.log.error('[SecureStore] Could not write the store file', errorCode(error));
      await fs.rm(temp, { force: true }).catch(() => undefined);
      return { ok: false, reason: SECURE_STORAGE_WRITE_FAILED };
    }
  }

  function getItem(payload: unknown): Promise<SecureStoreResult> {
    const key = validKey(payload);
    if (key === null) return Promise.resolve({ ok: false, reason: INVALID_SECURE_STORE_REQUEST });
    return serial(async () => {
      const current = await load();
      if (!(current instanceof Map)) return current;
      return { ok: true, value: current.get(key) ?? null };
    });
  }

  function setItem(payload: unknown): Promise<SecureStoreResult> {
    const key = validKey(payload);
    const value = field(payload, 'value');
    if (key === null || typeof value !== 'string') return Promise.resolve({ ok: false, reason: INVALID_SECURE_STORE_REQUEST });
    return serial(async () => {
      const current = await load();
      if (!(current instanceof Map)) return current;
      return persist(new Map(current).set(key, value));
    });
  }

  function deleteItem(payload: unknown): Promise<SecureStoreResult> {
    const key = validKey(payload);
    if (key === null) return Promise.resolve({ ok: false, reason: INVALID_SECURE_STORE_REQUEST });
    return serial(async () => {
      const current = await load();
      if (!(current instanceof Map)) return current;
      if (!current.has(key)) return { ok: true };
      const next = new Map(current);
      next.delete(key);
      return persist(next);
    });
  }

  function keys(): Promise<SecureStoreResult> {
    return serial(async () => {
      const current = await load();
      if (!(current instanceof Map)) return current;
      return { ok: true, keys: [...current.keys()] };
    });
  }

  return { getItem, setItem, deleteItem, keys };
}

export type FileSecureStore = ReturnType<typeof createFileSecureStore>;
