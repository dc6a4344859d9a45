// The sign-in screen's flow: credentials, then challenge steps until tokens come, then the
// steps after sign-in (tokens, profile, auth context, where to go).
import { useQueryClient } from '@tanstack/react-query';
import { useRouter } from 'expo-router';
import { useCallback, useRef, useState } from 'react';

import { clearSession } from '../../core/session/clearSession';
import { completeChallenge, loginUser } from '../../core/identity/authorizerClient';
import { currentUserQueryKey } from '../../core/auth/currentUserCache';
import { getCurrentUser } from '../../core/auth/getCurrentUser';
import { IDENTITY_KEY_PRIVATE_ITEM, useResendEmailValidationEmailMutation } from '../../core/api/userApi';
import { consumePendingJoinToken } from '../../core/storage/pendingJoinToken';
import { secureStore, userSecureItemKey } from '../../core/storage/secureStore';
import type { SessionTokens, SignInAnswer } from '../../core/identity/authorizerTypes';
import { setSessionStorage } from '../../core/session/sessionTokens';
import { useAuthContext } from '../../core/auth/AuthContext';
import { useFetch } from '../../core/http/useFetch';
import type { User } from '../../core/auth/user';
import { toast } from '../../ui/toast/Toaster';
import { logFailure } from '../common/logFailure';
import { writeLastEmail } from './lastEmail';
import {
  challengeErrorText,
  isUserNotFound,
  nextSignInStep,
  type PendingChallenge,
  signedInRoute,
  signInErrorText,
  SUSPENDED_PROFILE_TEXT,
} from './signInRules';

const TAG = '[Login]';

/** Asks for the permission to show notifications when it is not granted yet; never waits. */
function askNotificationPermission(): void {
  const notifications = (globalThis as { Notification?: typeof Notification }).Notification;
  if (!notifications || notifications.permission === 'granted' || typeof notifications.requestPermission !== 'function') {
    return;
  }
  try {
    Promise.resolve(notifications.requestPermission()).catch(() => {
      // A refused or failed request leaves notifications off; nothing else depends on it.
    });
  } catch {
    // Older engines throw instead of rejecting.
  }
}

export interface SignIn {
  pendingChallenge: PendingChallenge | null;
  busy: boolean;
  submitCredentials(email: string, password: string): Promise<void>;
  submitChallenge(value: string, email: string): Promise<void>;
  cancelChallenge(): void;
}

export function useSignIn(): SignIn {
  const router = useRouter();
  const fetch = useFetch();
  const queryClient = useQueryClient();
  const { refresh } = useAuthContext();
  const { mutate: resendValidationEmail } = useResendEmailValidationEmailMutation();
  const [pendingChallenge, setPendingChallenge] = useState<PendingChallenge | null>(null);
  const [busy, setBusy] = useState(false);
  // Guards against a second submission while one runs (a key press and a click at once).
  const running = useRef(false);

  /** The profile, none for an account without one; other failures reach the caller. */
  const loadProfile = useCallback(async (): Promise<User | null> => {
    try {
      return await getCurrentUser(fetch)();
    } catch (error) {
      if (isUserNotFound(error)) return null;
      throw error;
    }
  }, [fetch]);

  const leaveFor = useCallback(
    (route: string) => {
      if (router.canDismiss()) router.dismissAll();
      router.replace(route);
    },
    [router],
  );

  const afterSignIn = useCallback(
    async (tokens: SessionTokens) => {
      await setSessionStorage(tokens);
      const profile = await loadProfile();
      if (profile?.suspended) {
        // The screen stays as it is; the session just opened is closed again.
        try {
          await clearSession(queryClient);
        } catch (error) {
          logFailure(TAG, 'Closing the session of a suspended account failed', error);
        }
        toast.error(SUSPENDED_PROFILE_TEXT);
        return;
      }
      if (profile) queryClient.setQueryData(currentUserQueryKey, profile);
      await refresh();
      askNotificationPermission();
      if (!profile) {
        leaveFor(signedInRoute(false, false));
        return;
      }
      const identityKey = await secureStore.getItem(userSecureItemKey(profile._id, IDENTITY_KEY_PRIVATE_ITEM));
      // The join page that sent the user here opens once, now, rather than after the conversations.
      const joinToken = identityKey ? await consumePendingJoinToken().catch(() => null) : null;
      leaveFor(signedInRoute(true, Boolean(identityKey), joinToken));
    },
    [leaveFor, loadProfile, queryClient, refresh],
  );

  const handleAnswer = useCallback(
    async (answer: SignInAnswer, email: string) => {
      const step = nextSignInStep(answer);
      switch (step.kind) {
        case 'session':
          setPendingChallenge(null);
          await afterSignIn(step.tokens);
          return;
        case 'email-validation':
          setPendingChallenge(null);
          // Sent again without waiting: the validation screen can ask once more itself.
          resendValidationEmail(email);
          router.replace({ pathname: '/email-validation', params: { email } });
          return;
        case 'challenge':
          setPendingChallenge(step.challenge);
          return;
        case 'unsupported':
          throw new Error(`Unsupported required action ${step.action}`);
      }
    },
    [afterSignIn, resendValidationEmail, router],
  );

  const submitCredentials = useCallback(
    async (email: string, password: string) => {
      if (running.current) return;
      running.current = true;
      setBusy(true);
      try {
        const answer = await loginUser(email, password);
        await writeLastEmail(email);
        await handleAnswer(answer, email);
      } catch (error) {
        logFailure(TAG, 'Sign-in failed', error);
        toast.error(signInErrorText(error));
      } finally {
        running.current = false;
        setBusy(false);
      }
    },
    [handleAnswer],
  );

  const submitChallenge = useCallback(
    async (value: string, email: string) => {
      const challenge = pendingChallenge;
      if (!challenge || running.current) return;
      running.current = true;
      setBusy(true);
      try {
        const answer = await completeChallenge(challenge.action, challenge.challengeToken, value);
        await handleAnswer(answer, email);
      } catch (error) {
        logFailure(TAG, 'Challenge step failed', error);
        toast.error(challengeErrorText(error));
      } finally {
        running.current = false;
        setBusy(false);
      }
    },
    [handleAnswer, pendingChallenge],
  );

  const cancelChallenge = useCallback(() => setPendingChallenge(null), []);

  return { pendingChallenge, busy, submitCredentials, submitChallenge, cancelChallenge };
}
