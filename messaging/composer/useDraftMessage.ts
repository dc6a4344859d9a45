import { useCallback, useEffect, useRef, useState, type SetStateAction } from 'react';

import { useCurrentUser } from '../../core/auth/useCurrentUser';
import type { ObjectId } from '../../shared/objectId';
import { draftStore } from './draftStore';

export const DRAFT_SAVE_DELAY_MS = 300;

function describe(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

/** The conversation's unsent text: [text, setText, clearDraft, loaded]. */
export function useDraftMessage(conversationId: ObjectId | null | undefined) {
  const { data: user } = useCurrentUser();
  const userId = user?._id;
  const [text, setStoredText] = useState('');
  /** Typed since the drafts began to load: what was typed is kept over the stored draft. */
  const typed = useRef(false);
  const setText = useCallback((next: SetStateAction<string>) => {
    typed.current = true;
    setStoredText(next);
  }, []);
  // The drafts count as loaded for one user and conversation at a time.
  const target = userId && conversationId ? `${userId}/${conversationId}` : null;
  const [loadedFor, setLoadedFor] = useState<string | null>(null);
  const loaded = target !== null && loadedFor === target;
  const live = useRef({ userId, conversationId });
  useEffect(() => {
    live.current = { userId, conversationId };
  }, [userId, conversationId]);

  useEffect(() => {
    if (!conversationId || !userId || !target) return;
    let current = true;
    typed.current = false;
    draftStore
      .load(userId, conversationId)
      .then((stored) => {
        if (current && stored !== null && !typed.current) setStoredText(stored);
      })
      .catch((error) => console.error('Draft load error:', describe(error)))
      .finally(() => {
        if (current) setLoadedFor(target);
      });
    return () => {
      current = false;
    };
  }, [conversationId, userId, target]);

  // 300 ms after the last change; a save still waiting when the screen goes is dropped with it.
  useEffect(() => {
    if (!loaded || !conversationId || !userId) return;
    const timer = setTimeout(() => {
      draftStore.save(userId, conversationId, text).catch((error) => console.error('Draft save error:', describe(error)));
    }, DRAFT_SAVE_DELAY_MS);
    return () => clearTimeout(timer);
  }, [text, loaded, conversationId, userId]);

  /**
   * Empties the composer and the stored draft. Given the text just sent, only that text goes:
   * what was typed after it in the meantime stays (and is saved as the draft in its turn).
   */
  const clearDraft = useCallback(async (sent?: string) => {
    setStoredText((current) => (sent !== undefined && current.startsWith(sent) ? current.slice(sent.length) : ''));
    const { userId: owner, conversationId: id } = live.current;
    if (!owner || !id) return;
    try {
      await draftStore.save(owner, id, '');
    } catch (error) {
      console.error('Draft clear error:', describe(error));
    }
  }, []);

  return [text, setText, clearDraft, loaded] as const;
}
