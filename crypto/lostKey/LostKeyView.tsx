// The recovery page of a user who lost the identity key everywhere: a new key pair, the
// server switched to it and every conversation re-keyed. Three states: idle, running, done.
import { useQueryClient } from '@tanstack/react-query';
import { useRouter } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, View } from 'react-native';

import { currentUserQueryKey } from '../../core/auth/currentUserCache';
import { useCurrentUser } from '../../core/auth/useCurrentUser';
import { useFetch } from '../../core/http/useFetch';
import { Button } from '../../ui/buttons/Button';
import { AuthLogo } from '../../ui/forms/AuthLogo';
import { ThemedText } from '../../ui/text/ThemedText';
import { useWebPageTitle } from '../../ui/text/useWebPageTitle';
import { palette } from '../../ui/theme/palette';
import { toast } from '../../ui/toast/Toaster';
import { identityKeyStorage } from '../identityKeyStore';
import { KeyScreenColumn, SignOutLink } from '../keyTransfer/keyScreenParts';
import { AnimatedCheckMarkIcon } from './AnimatedCheckMarkIcon';
import { hasResumableRecovery, recoverLostKey, retryRekeying, type RecoveryDeps, type RecoveryOutcome } from './lostKeyRecovery';
import { LostKeyText, recoveryResultText } from './lostKeyRules';
import { withRecoveryLock } from './recoveryLock';
import { describeError } from '../../core/logging/describeError';

const TAG = '[LostKeyView]';
export const WARNING_BACKGROUND = '#E87373';

type RecoveryState = { step: 'idle' } | { step: 'running' } | { step: 'done'; failed: string[] };

/** Conversation queries read the new keys once the recovery is over. */
const CONVERSATION_QUERY_PREFIX = ['conversation'] as const;

export function LostKeyView() {
  useWebPageTitle('Récupération de compte');
  const router = useRouter();
  const fetch = useFetch();
  const queryClient = useQueryClient();
  const { data: user } = useCurrentUser();
  const userId = user?._id;
  const [state, setState] = useState<RecoveryState>({ step: 'idle' });
  const busy = useRef(false);

  const run = useCallback(
    async (work: (deps: RecoveryDeps, id: string) => Promise<RecoveryOutcome>) => {
      if (!userId || busy.current) return;
      busy.current = true;
      setState({ step: 'running' });
      const deps: RecoveryDeps = {
        fetch,
        storage: identityKeyStorage(),
        setCurrentUser: (next) => queryClient.setQueryData(currentUserQueryKey, next),
      };
      try {
        const outcome = await withRecoveryLock(() => work(deps, userId));
        setState({ step: 'done', failed: outcome.failed });
        await queryClient.invalidateQueries({ queryKey: CONVERSATION_QUERY_PREFIX });
      } catch (error) {
        console.error(TAG, 'The recovery failed', describeError(error));
        toast.error(LostKeyText.failed);
        setState({ step: 'idle' });
      } finally {
        busy.current = false;
      }
    },
    [userId, fetch, queryClient],
  );

  const start = () => void run(recoverLostKey);
  const retry = (failed: string[]) => void run((deps, id) => retryRekeying(deps, id, failed));

  // A recovery that was interrupted after the server switched keys is finished with that key.
  useEffect(() => {
    if (!userId) return;
    let current = true;
    hasResumableRecovery({ fetch, storage: identityKeyStorage() }, userId)
      .then((resumable) => {
        if (current && resumable) void run(recoverLostKey);
      })
      .catch((error: unknown) => console.error(TAG, 'Could not look for an unfinished recovery', describeError(error)));
    return () => {
      current = false;
    };
  }, [userId, fetch, run]);

  return (
    <KeyScreenColumn testID="lost-key-view">
      <AuthLogo size="small" />
      <ThemedText extraBold style={{ fontSize: 20, color: palette.primary, textAlign: 'center' }}>
        Récupération de compte
      </ThemedText>
      {state.step === 'idle' && (
        <>
          <ThemedText textAlign="center">
            Si vous avez perdu votre clé d&apos;accès permettant de déchiffrer vos messages Corbelan et que vous n&apos;avez aucun appareil
            connecté à votre compte, vous devez alors initier une récupération de compte.
          </ThemedText>
          <ThemedText textAlign="center">
            Vous ne pourrez cependant pas récupérer les messages précédemment envoyés et reçus, mais vous retrouverez vos conversations
            ainsi que vos contacts.
          </ThemedText>
          <View style={{ backgroundColor: WARNING_BACKGROUND, borderRadius: 10, padding: 14 }} testID="lost-key-warning">
            <ThemedText textAlign="center" style={{ color: '#FFFFFF' }}>
              En continuant, vous initierez la récupération de votre compte. Ce processus peut prendre de quelques secondes à une minute.
              Veuillez vous assurer d’avoir suffisamment de batterie ainsi qu’une connexion internet stable afin de ne pas interrompre la
              procédure.
            </ThemedText>
          </View>
          <Button onPress={start} testID="lost-key-start">
            Lancer la récupération
          </Button>
          <SignOutLink tag={TAG} />
        </>
      )}
      {state.step === 'running' && (
        <>
          <ActivityIndicator size={70} color={palette.secondary} testID="lost-key-running" />
          <ThemedText textAlign="center">{LostKeyText.running}</ThemedText>
        </>
      )}
      {state.step === 'done' && (
        <>
          <AnimatedCheckMarkIcon scale={4} />
          <ThemedText textAlign="center" testID="lost-key-result">
            {recoveryResultText(state.failed.length)}
          </ThemedText>
          {state.failed.length > 0 && (
            <Button onPress={() => retry(state.failed)} testID="lost-key-retry">
              Réessayer
            </Button>
          )}
          <Button onPress={() => router.replace('/conversations')} testID="lost-key-continue">
            Continuer
          </Button>
        </>
      )}
    </KeyScreenColumn>
  );
}
