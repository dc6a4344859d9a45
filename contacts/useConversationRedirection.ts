import { useQueryClient } from '@tanstack/react-query';
import { router } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';

import { useFetch } from '../core/http/useFetch';
import { useCreateDirectConversationMutation } from '../messaging/api/conversationApi';
import type { ObjectId } from '../shared/objectId';
import { toast } from '../ui/toast/Toaster';
import { conversationRoute, createConversationRedirector } from './conversationRedirection';
import { directConversationSteps } from './directConversationSteps';

export interface ConversationRedirection {
  /** Opens the direct conversation with the person, creating it first when there is none. */
  push(user: { _id: ObjectId }, onDone?: () => void): Promise<void>;
  /** The person whose conversation is being opened, or null. */
  loading: ObjectId | null;
}

const navigate = (conversationId: ObjectId) => router.push(conversationRoute(conversationId) as never);
const toastError = (text: string) => {
  toast.error(text);
};

export function useConversationRedirection(): ConversationRedirection {
  const fetch = useFetch();
  const queryClient = useQueryClient();
  const { mutateAsync: createDirectConversation } = useCreateDirectConversationMutation();
  const [loading, setLoading] = useState<ObjectId | null>(null);
  // One per screen, for the screen's whole life.
  const [redirector] = useState(createConversationRedirector);

  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const push = useCallback(
    async (user: { _id: ObjectId }, onDone?: () => void) => {
      if (redirector.running()) return;
      setLoading(user._id);
      try {
        const steps = directConversationSteps({ queryClient, fetch, createDirectConversation, navigate, toastError });
        await redirector.push(user._id, steps, onDone);
      } finally {
        if (mounted.current) setLoading(null);
      }
    },
    [redirector, queryClient, fetch, createDirectConversation],
  );

  return { push, loading };
}
