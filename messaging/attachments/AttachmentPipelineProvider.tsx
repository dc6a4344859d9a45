import { useQueryClient, type QueryClient } from '@tanstack/react-query';
import { useEffect, useMemo, useRef, type ReactNode } from 'react';

import type { User } from '../../core/auth/user';
import { useCurrentUser } from '../../core/auth/useCurrentUser';
import { useFetch } from '../../core/http/useFetch';
import type { IdentityKeyReader } from '../../crypto/decryptedKeys';
import { useIdentityKeyReader } from '../../crypto/useDecryptedConversationKeys';
import type { FetchFunction } from '../../shared/fetch';
import { ComposerAttachmentPipelineContext, type ComposerAttachmentPipeline } from './attachmentPipeline';

/** The pipeline, its code loaded with the first file sent. */
function lazyPipeline(
  userRef: { current: User | null | undefined },
  fetch: FetchFunction,
  queryClient: QueryClient,
  readIdentityKey: IdentityKeyReader,
): ComposerAttachmentPipeline & { preload(): void } {
  let loaded: Promise<ComposerAttachmentPipeline> | null = null;
  const load = () => {
    loaded ??= import('./attachmentsChunk').then(({ pagePipeline }) => pagePipeline(userRef, fetch, queryClient, readIdentityKey));
    loaded.catch(() => {
      loaded = null;
    });
    return loaded;
  };
  return {
    preload: () => void load(),
    sendAssets: async (input) => (await load()).sendAssets(input),
    pickAttachments: async (input) => (userRef.current ? (await load()).pickAttachments(input) : false),
  };
}

/** Gives the composer the attachment pipeline, over the page's stores, REST client and keys. */
export function AttachmentPipelineProvider({ children }: { children: ReactNode }) {
  const { data: user } = useCurrentUser();
  const fetch = useFetch();
  const queryClient = useQueryClient();
  const readIdentityKey = useIdentityKeyReader();
  const userRef = useRef(user);
  useEffect(() => {
    userRef.current = user;
  }, [user]);
  // The pipeline reads the user's ref when a batch starts, never while drawing.
  // eslint-disable-next-line react-hooks/refs
  const pipeline = useMemo(() => lazyPipeline(userRef, fetch, queryClient, readIdentityKey), [fetch, queryClient, readIdentityKey]);
  // Loaded once the conversation is on screen, so that the file chooser opens at once on a press.
  useEffect(() => {
    const timer = setTimeout(() => pipeline.preload(), 1000);
    return () => clearTimeout(timer);
  }, [pipeline]);
  return <ComposerAttachmentPipelineContext.Provider value={pipeline}>{children}</ComposerAttachmentPipelineContext.Provider>;
}
