import { useCallback, useEffect, useMemo, useRef, useState, type SetStateAction } from 'react';

import { useCurrentUser } from '../../core/auth/useCurrentUser';
import type { ObjectId } from '../../shared/objectId';
import { draftStore } from './draftStore';
import {
  composerTextNotTaken,
  composerTextStored,
  editComposerText,
  emptyComposerText,
  takeComposerText,
  unsentText,
  type ComposerText,
} from './sentTexts';
import { describeError } from '../../core/logging/describeError';

export const DRAFT_SAVE_DELAY_MS = 300;

/** The texts sent from the composer and still shown in it. */
export interface ComposerSentTexts {
  /**
   * Enter: takes the text typed since the last send (also a blank one when `blank`), or null when
   * there is none. The composer shows it until `stored`.
   */
  take(blank?: boolean): { id: number; value: string } | null;
  /** The queue holds the text `id`: it leaves the composer (once those before it have). Answers the text left, when it changed. */
  stored(id: number): { text: string; removed: number } | null;
  /** The queue did not take the text `id`: it stays, as the person's. */
  notTaken(id: number): void;
}

/**
 * The conversation's unsent text: [text, setText, clearDraft, loaded, sentTexts]. `setText` takes,
 * besides the text, the first position of the previous text that the change may have touched,
 * when the input knows it. The stored draft is what was typed since the last send.
 */
export function useDraftMessage(conversationId: ObjectId | null | undefined) {
  const { data: user } = useCurrentUser();
  const userId = user?._id;
  const [text, setShownText] = useState('');
  /** The text with the sent texts it still shows; the latest, also between renders. */
  const model = useRef<ComposerText>(emptyComposerText);
  const apply = useCallback((next: ComposerText) => {
    model.current = next;
    setShownText(next.text);
  }, []);
  /** Typed since the drafts began to load: what was typed is kept over the stored draft. */
  const typed = useRef(false);
  const setText = useCallback(
    (next: SetStateAction<string>, touchedFrom?: number) => {
      typed.current = true;
      const value = typeof next === 'function' ? next(model.current.text) : next;
      apply(editComposerText(model.current, value, touchedFrom));
    },
    [apply],
  );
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
        if (current && stored !== null && !typed.current) apply({ text: stored, sent: [] });
      })
      .catch((error) => console.error('Draft load error:', describeError(error)))
      .finally(() => {
        if (current) setLoadedFor(target);
      });
    return () => {
      current = false;
    };
  }, [conversationId, userId, target, apply]);

  // 300 ms after the last change; a save still waiting when the screen goes is dropped with it.
  useEffect(() => {
    if (!loaded || !conversationId || !userId) return;
    const timer = setTimeout(() => {
      draftStore.save(userId, conversationId, unsentText(model.current)).catch((error) => console.error('Draft save error:', describeError(error)));
    }, DRAFT_SAVE_DELAY_MS);
    return () => clearTimeout(timer);
  }, [text, loaded, conversationId, userId]);

  const saveNow = useCallback(async () => {
    const { userId: owner, conversationId: id } = live.current;
    if (!owner || !id) return;
    try {
      await draftStore.save(owner, id, unsentText(model.current));
    } catch (error) {
      console.error('Draft clear error:', describeError(error));
    }
  }, []);

  /** Empties the composer and the stored draft (a voice note sent from the recorder). */
  const clearDraft = useCallback(async () => {
    apply(emptyComposerText);
    await saveNow();
  }, [apply, saveNow]);

  const nextId = useRef(0);
  const sentTexts = useMemo<ComposerSentTexts>(
    () => ({
      take(blank = false) {
        const id = (nextId.current += 1);
        const { state, taken } = takeComposerText(model.current, id, blank);
        if (taken === null) return null;
        // The shown text is unchanged: nothing renders before the text is on its way.
        model.current = state;
        return { id, value: taken };
      },
      stored(id) {
        const before = model.current.text;
        const next = composerTextStored(model.current, id);
        if (next === model.current) return null;
        apply(next);
        if (next.text === before) return null;
        void saveNow();
        return { text: next.text, removed: before.length - next.text.length };
      },
      notTaken(id) {
        model.current = composerTextNotTaken(model.current, id);
      },
    }),
    [apply, saveNow],
  );

  return [text, setText, clearDraft, loaded, sentTexts] as const;
}
