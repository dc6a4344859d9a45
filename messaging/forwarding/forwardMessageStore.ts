// What the full-screen forward form forwards: the source conversation and the text.
import { create } from 'zustand';

import type { ObjectId } from '../../shared/objectId';

export interface ForwardMessageState {
  sourceConversationId: ObjectId | null;
  content: string | null;
  setForwardMessage(input: { sourceConversationId: ObjectId | null; content: string | null }): void;
  clearForwardMessage(): void;
}

export const useForwardMessageStore = create<ForwardMessageState>()((set) => ({
  sourceConversationId: null,
  content: null,
  setForwardMessage: ({ sourceConversationId, content }) => set({ sourceConversationId, content }),
  clearForwardMessage: () => set({ sourceConversationId: null, content: null }),
}));
