// The key-transfer screen of a device that lacks the identity key: the QR invitation of a
// media-server room for a device that has the key, the import of a saved key file, the way to
// a lost-key recovery and the sign-out.
import { useQueryClient } from '@tanstack/react-query';
import { useRouter } from 'expo-router';
import { useEffect, useState } from 'react';
import { View } from 'react-native';

import { currentUserQueryKey } from '../../core/auth/currentUserCache';
import { useCurrentUser } from '../../core/auth/useCurrentUser';
import type { User } from '../../core/auth/user';
import { Config } from '../../core/config';
import { useFetch } from '../../core/http/useFetch';
import { newObjectId } from '../../shared/objectId';
import { Button } from '../../ui/buttons/Button';
import { AuthLogo } from '../../ui/forms/AuthLogo';
import { ThemedText } from '../../ui/text/ThemedText';
import { useWebPageTitle } from '../../ui/text/useWebPageTitle';
import { palette } from '../../ui/theme/palette';
import { toast } from '../../ui/toast/Toaster';
import { isPrivateHalfOf, judgeReceivedKey, keyTransferInviteText } from '../identityKeyExport';
import { fetchAccount, identityKeyStorage } from '../identityKeyStore';
import { KeyQrCode } from '../qr/KeyQrCode';
import { KeyScreenColumn, SignOutLink } from './keyScreenParts';
import { startKeyTransferReception } from './keyTransferReception';
import { createKeyTransferRoom } from './keyTransferRoom';
import { fileKeyRefusal, KeyTransferText } from './keyTransferRules';
import { pickTextFile } from './pickTextFile';
import { describeError } from '../../core/logging/describeError';

const TAG = '[KeyTransferView]';
export const KEY_TRANSFER_QR_SIZE = 180;

/** Receives the key through the room for as long as the screen is shown. */
function useKeyTransferInvite(userId: string | undefined, onAccepted: (account: User) => void): string | null {
  const fetch = useFetch();
  const [roomId] = useState(newObjectId);
  useEffect(() => {
    if (!userId) return undefined;
    const reception = startKeyTransferReception({
      roomId,
      fetch,
      storage: identityKeyStorage(),
      createRoom: createKeyTransferRoom,
      serverUrl: Config.LIVEKIT_SERVER_URL,
      toastError: (text) => toast.error(text),
      onAccepted,
    });
    return () => reception.stop();
    // One room per screen instance and user; the handlers stay those of the first render.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [userId]);
  return userId ? keyTransferInviteText(userId, roomId) : null;
}

/** A recovery whose new key the server already holds is finished on the recovery screen. */
function usePendingRecovery(userId: string | undefined) {
  const fetch = useFetch();
  const router = useRouter();
  useEffect(() => {
    if (!userId) return;
    let current = true;
    void (async () => {
      try {
        const pending = await identityKeyStorage().readPending(userId);
        if (!pending) return;
        const account = await fetchAccount(fetch);
        if (current && isPrivateHalfOf(pending, account.publicKey)) router.push('/key-transfer/lost');
      } catch (error) {
        console.error(TAG, 'Could not look for an unfinished recovery', describeError(error));
      }
    })();
    return () => {
      current = false;
    };
  }, [userId, fetch, router]);
}

export function KeyTransferView() {
  useWebPageTitle('Transfert de vos clés');
  const router = useRouter();
  const fetch = useFetch();
  const queryClient = useQueryClient();
  const { data: user } = useCurrentUser();
  const userId = user?._id;

  const accepted = (account: User) => {
    queryClient.setQueryData(currentUserQueryKey, account);
    router.replace('/conversations');
  };
  const invite = useKeyTransferInvite(userId, accepted);
  usePendingRecovery(userId);
  const [importing, setImporting] = useState(false);

  const importKey = async () => {
    if (!userId || importing) return;
    const file = await pickTextFile();
    if (!file) return;
    setImporting(true);
    try {
      let text: string;
      try {
        text = await file.text();
      } catch (error) {
        console.error(TAG, 'The key file could not be read', describeError(error));
        toast.error(KeyTransferText.invalidFile);
        return;
      }
      const account = await fetchAccount(fetch);
      const verdict = judgeReceivedKey(text, account);
      const refusal = fileKeyRefusal(verdict);
      if (refusal || verdict.kind !== 'accepted') {
        if (refusal === KeyTransferText.invalidFile) console.error(TAG, `Invalid key file (${verdict.kind})`);
        toast.error(refusal ?? KeyTransferText.invalidFile);
        return;
      }
      await identityKeyStorage().write(account._id, verdict.identityKeyPrivate);
      accepted(account);
    } catch (error) {
      console.error(TAG, 'The key file could not be imported', describeError(error));
      toast.error(KeyTransferText.invalidFile);
    } finally {
      setImporting(false);
    }
  };

  return (
    <KeyScreenColumn testID="key-transfer-view">
      <AuthLogo size="small" />
      <ThemedText extraBold style={{ fontSize: 20, color: palette.primary, textAlign: 'center' }}>
        Transfert de vos clés
      </ThemedText>
      <View style={{ gap: 8 }}>
        <ThemedText textAlign="center">Ce compte n&apos;a pas été initialisé sur cet appareil.</ThemedText>
        <ThemedText textAlign="center">
          Afin de pouvoir déchiffrer vos messages, vous devez faire le transfert de vos clés de sécurité.
        </ThemedText>
        <ThemedText textAlign="center">
          Pour cela, rendez-vous sur Corbelan depuis un appareil déjà configuré, allez dans les paramètres, cliquez sur
          &quot;Ajouter un appareil&quot; puis suivez les instructions.
        </ThemedText>
      </View>
      {invite && <KeyQrCode value={invite} size={KEY_TRANSFER_QR_SIZE} testID="key-transfer-qr" />}
      <View style={{ alignItems: 'center', gap: 8 }}>
        <Button onPress={() => void importKey()} loading={importing} testID="key-transfer-import">
          Importer la clé
        </Button>
        <ThemedText small textAlign="center">
          Vous pouvez aussi importer la clé privée depuis votre ordinateur si vous l’aviez précédemment enregistrée.
        </ThemedText>
      </View>
      <View style={{ alignItems: 'center', gap: 8 }}>
        <ThemedText bold textAlign="center">
          Vous avez perdu votre clé ?
        </ThemedText>
        <Button onPress={() => router.push('/key-transfer/lost')} testID="key-transfer-lost">
          Récupérer mon compte
        </Button>
      </View>
      <SignOutLink tag={TAG} />
    </KeyScreenColumn>
  );
}
