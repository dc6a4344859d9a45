// Optimistic copies of outgoing messages (texts and files), shown from the moment the user sends
// until the server's copy with the same `meta` arrives. Memory only.
import { create } from 'zustand';
import { createStore, type StateCreator, type StoreApi } from 'zustand/vanilla';

import { ClientMessageStatus, MessageType } from '../../shared/enums';
import { newObjectId, type ObjectId } from '../../shared/objectId';
import type { Attachment, ClientMessage, PendingMessage } from './records';

export interface PendingMessageState {
  messages: PendingMessage[];
  /** Replaces any message with the same `meta`, appending the new one. */
  add(message: PendingMessage): void;
  /** Removes every message with that `meta`. */
  remove(meta: ObjectId): void;
  /** The message with that `meta` was accepted by the server at `at` (the first word of it counts). */
  accept(meta: ObjectId, at: number): void;
  /** Empties the store (sign-out). */
  clear(): void;
}

export type PendingMessageStore = StoreApi<PendingMessageState>;

const pendingMessageState: StateCreator<PendingMessageState> = (set) => ({
  messages: [],
  add: (message) => set((state) => ({ messages: [...state.messages.filter((m) => m.meta !== message.meta), message] })),
  remove: (meta) =>
    set((state) => {
      const kept = state.messages.filter((m) => m.meta !== meta);
      return kept.length === state.messages.length ? state : { messages: kept };
    }),
  accept: (meta, at) =>
    set((state) => {
      if (!state.messages.some((m) => m.meta === meta && m.acceptedAt === undefined)) return state;
      return { messages: state.messages.map((m) => (m.meta === meta && m.acceptedAt === undefined ? { ...m, acceptedAt: at } : m)) };
    }),
  clear: () => set({ messages: [] }),
});

/** A store of its own (a second client in a test, for instance). */
export function createPendingMessageStore(): PendingMessageStore {
  return createStore<PendingMessageState>()(pendingMessageState);
}

/** The page's pending messages. */
export const usePendingMessageStore = create<PendingMessageState>()(pendingMessageState);

export function findPendingMessage(store: PendingMessageStore, meta: ObjectId | undefined): PendingMessage | undefined {
  if (!meta) return undefined;
  return store.getState().messages.find((message) => message.meta === meta);
}

export interface PendingMessageFields {
  meta: ObjectId;
  conversation: ObjectId;
  sentBy: ObjectId;
  /** The trimmed text; "" for a file. */
  content: string;
  replyTo?: ClientMessage;
  attachment?: Attachment;
}

/** The optimistic copy of an outgoing message. */
export function buildPendingMessage(fields: PendingMessageFields, now: Date = new Date()): PendingMessage {
  const { replyTo, attachment, ...rest } = fields;
  const message: PendingMessage = {
    _id: newObjectId(),
    type: MessageType.USER,
    date: now.toISOString(),
    readBy: [],
    deliveredTo: [],
    status: ClientMessageStatus.SENDING,
    ...rest,
  };
  if (replyTo) {
    // A quote carries no quote of its own.
    const { replyTo: _nested, ...quoted } = replyTo;
    message.replyTo = quoted;
  } else if (attachment) {
    message.attachment = attachment;
  }
  return message;
}
