// What every route module of the test server receives.
import { EventEmitter } from 'node:events';

import { createStore, type OutboxMessage, type Store } from './store';

/** Emitted on `events` with a user id: the realtime module closes every socket of that user. */
export const DISCONNECT_USER_EVENT = 'disconnect-user';

export interface ServerUrls {
  api: string;
  auth: string;
  files: string;
}

export interface ServerContext {
  store: Store;
  /** Filled once the listeners are bound, before the first request is served. */
  urls: ServerUrls;
  /** True when the test controls are mounted. */
  controls: boolean;
  /** Events pushed by the controls ("push"); the realtime module delivers them. */
  events: EventEmitter;
  /** Called after the store was emptied, for modules that keep data of their own. */
  resetHooks: (() => void)[];
  /** Shows each mailed code (local runs print them on the console). */
  printMail?: (message: OutboxMessage) => void;
  /**
   * The calls the server holds, as the administrators' counters read them. Empty until the calls
   * module keeps calls; it then replaces this reader with one over its own records.
   */
  callRecords: () => readonly CallCountRecord[];
  /** Restarts every listener of the server, its data kept (set once the listeners are bound). */
  restart?: (downMs?: number) => Promise<void>;
}

/** What the call counter needs of a call: when it was placed (epoch ms). */
export interface CallCountRecord {
  createdAt: number;
}

export function createContext(controls: boolean): ServerContext {
  return {
    store: createStore(),
    urls: { api: '', auth: '', files: '' },
    controls,
    events: new EventEmitter(),
    resetHooks: [],
    callRecords: () => [],
  };
}
