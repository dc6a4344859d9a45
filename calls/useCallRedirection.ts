import { useQueryClient } from '@tanstack/react-query';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import type { CallShortcut } from '../contacts/callShortcut';
import { directConversationSteps } from '../contacts/directConversationSteps';
import { useFetch } from '../core/http/useFetch';
import { useCreateDirectConversationMutation } from '../messaging/api/conversationApi';
import { toast } from '../ui/toast/Toaster';
import { callPerson, type CallablePerson } from './callRedirection';
import { useCallStore } from './callStore';
import { describeError } from '../core/logging/describeError';

export interface CallRedirection {
  /** Calls the person; `onDone` runs just before the call is started. */
  call(user: CallablePerson, onDone?: () => void): Promise<void>;
  /** The person being called while `call` runs, else null. */
  loading: string | null;
}

export function useCallRedirection(): CallRedirection {
  const fetch = useFetch();
  const queryClient = useQueryClient();
  const { mutateAsync: createDirectConversation } = useCreateDirectConversationMutation();
  const startCall = useCallStore((state) => state.startCall);
  const [loading, setLoading] = useState<string | null>(null);
  const running = useRef(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const call = useCallback(
    async (user: CallablePerson, onDone?: () => void) => {
      // One lookup at a time: a second press while the first runs is dropped.
      if (running.current) return;
      running.current = true;
      setLoading(user._id);
      try {
        const { lookup, create } = directConversationSteps({
          queryClient,
          fetch,
          createDirectConversation,
          navigate: () => {},
          toastError: () => {},
        });
        await callPerson(user, {
          lookup,
          create,
          startCall,
          toastError: (text) => {
            toast.error(text);
          },
          log: (message, error) => console.error(message, describeError(error)),
        }, onDone);
      } finally {
        running.current = false;
        if (mounted.current) setLoading(null);
      }
    },
    [queryClient, fetch, createDirectConversation, startCall],
  );

  return { call, loading };
}

/** The call shortcut of the contact rows and the contact screen. */
export function useContactCallShortcut(): CallShortcut {
  const { call, loading } = useCallRedirection();
  return useMemo(() => ({ call: (user) => void call(user), loading }), [call, loading]);
}
