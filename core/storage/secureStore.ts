// Secrets: the identity private keys, the offline-cache key and the app-code items.
//
// In a plain page the secrets live in a page database of their own, apart from the key-value
// store (which a device wipe clears) and from the offline store. Inside the desktop shell the
// shell keeps them with the operating system's secret storage, reached through its bridge.
import { useMemo } from 'react';

import type { DesktopSecureStore } from '../../shared/shellChannels';
import { useCurrentUser } from '../auth/useCurrentUser';
import type { User } from '../auth/user';
import { isDesktopShell } from '../config';
import { createIndexedDbObjectStore, type IndexedDbObjectStore } from './indexedDbStore';

/**
 * Where an item may be read. Handheld builds map this to their keychain classes; the desktop
 * has no such classes and ignores it.
 */
export interface SecureStoreOptions {
  keychainAccessible?: 'AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY' | 'AFTER_FIRST_UNLOCK' | 'WHEN_UNLOCKED';
}

/** Readable only after the device's first unlock and only on this device (new identity keys). */
export const AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY: SecureStoreOptions = {
  keychainAccessible: 'AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY',
};

export interface SecureStore {
  getItem(key: string, options?: SecureStoreOptions): Promise<string | null>;
  setItem(key: string, value: string, options?: SecureStoreOptions): Promise<void>;
  deleteItem(key: string, options?: SecureStoreOptions): Promise<void>;
  /** The names of every item held (the device wipe only). */
  keys(): Promise<string[]>;
}

/** What actually keeps the items. */
export interface SecureStoreBackend {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  deleteItem(key: string): Promise<void>;
  keys(): Promise<string[]>;
}

export const SECURE_STORE_DATABASE = 'corbelan-secure-store';
export const SECURE_STORE_DATABASE_VERSION = 1;
export const SECURE_STORE_OBJECT_STORE = 'items';

export function createIndexedDbSecureStoreBackend(store: IndexedDbObjectStore): SecureStoreBackend {
  return {
    getItem: async (key) => {
      const value = await store.get(key);
      return typeof value === 'string' ? value : null;
    },
    setItem: (key, value) => store.put(key, value),
    deleteItem: (key) => store.delete(key),
    keys: () => store.keys(),
  };
}

/** The shell's secure store when this page runs inside the shell and the bridge offers it. */
export function desktopSecureStoreBackend(inDesktopShell: boolean, scope: unknown): DesktopSecureStore | null {
  if (!inDesktopShell || scope === null || typeof scope !== 'object') return null;
  const bridge = (scope as Window).desktopShell?.secureStore;
  if (!bridge || typeof bridge.getItem !== 'function') return null;
  // A shell that cannot list its items (an older one) lists none.
  return typeof bridge.keys === 'function' ? bridge : { ...bridge, keys: async () => [] };
}

type SecureItemListener = (key: string) => void;
const itemListeners = new Set<SecureItemListener>();

/**
 * Calls `listener` with the item's name after every write or removal through a secure store of
 * this page (what was derived from an item, such as the keys it opened, follows it). Returns the
 * function that removes it.
 */
export function onSecureItemChange(listener: SecureItemListener): () => void {
  itemListeners.add(listener);
  return () => {
    itemListeners.delete(listener);
  };
}

function changed(key: string): void {
  for (const listener of itemListeners) listener(key);
}

/** A secure store over a backend chosen at first use. */
export function createSecureStore(chooseBackend: () => SecureStoreBackend): SecureStore {
  let backend: SecureStoreBackend | null = null;
  const current = () => (backend ??= chooseBackend());
  return {
    getItem: async (key) => current().getItem(key),
    setItem: async (key, value) => {
      changed(key);
      await current().setItem(key, value);
      changed(key);
    },
    deleteItem: async (key) => {
      changed(key);
      await current().deleteItem(key);
      changed(key);
    },
    keys: async () => current().keys(),
  };
}

export const secureStore: SecureStore = createSecureStore(
  () =>
    desktopSecureStoreBackend(isDesktopShell, typeof window === 'undefined' ? undefined : window) ??
    createIndexedDbSecureStoreBackend(
      createIndexedDbObjectStore({
        database: SECURE_STORE_DATABASE,
        version: SECURE_STORE_DATABASE_VERSION,
        store: SECURE_STORE_OBJECT_STORE,
      }),
    ),
);

/** Per-user items are named by the user id, an underscore and the item name. */
export function userSecureItemKey(userId: string, key: string): string {
  return `${userId}_${key}`;
}

export const NO_CURRENT_USER_MESSAGE = "You can't use SecureStore without a current user";

export interface UserSecureStore {
  getItem(key: string, options?: SecureStoreOptions, user?: Pick<User, '_id'> | null): Promise<string | null>;
  setItem(key: string, value: string, options?: SecureStoreOptions, user?: Pick<User, '_id'> | null): Promise<void>;
  deleteItem(key: string, options?: SecureStoreOptions): Promise<void>;
}

/** The per-user view of a secure store for `currentUser` (the explicit `user` argument wins). */
export function userSecureStore(store: SecureStore, currentUser: Pick<User, '_id'> | null | undefined): UserSecureStore {
  const ownerId = (user: Pick<User, '_id'> | null | undefined) => {
    if (!user?._id) throw new Error(NO_CURRENT_USER_MESSAGE);
    return user._id;
  };
  return {
    getItem: async (key, options, user = currentUser) =>
      store.getItem(userSecureItemKey(ownerId(user), key), options),
    setItem: async (key, value, options, user = currentUser) =>
      store.setItem(userSecureItemKey(ownerId(user), key), value, options),
    deleteItem: async (key, options) => store.deleteItem(userSecureItemKey(ownerId(currentUser), key), options),
  };
}

/** The secure store seen by the current user. */
export function useSecureStore(): UserSecureStore {
  const { data: user } = useCurrentUser();
  const userId = user?._id;
  return useMemo(() => userSecureStore(secureStore, userId ? { _id: userId } : null), [userId]);
}
