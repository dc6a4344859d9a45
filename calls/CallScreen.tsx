// The route "/call": the current call's room once the store has a call and a token and the
// screen has the media key; until then "Aucun appel en cours". The room view and the
// media-server client load on first use.
import { lazy, Suspense, useEffect, useMemo, useState } from 'react';
import { ActivityIndicator, View } from 'react-native';

import { useCurrentUser } from '../core/auth/useCurrentUser';
import { getValidKeyAtDate } from '../crypto/keySelection';
import { useDecryptedConversationKeys } from '../crypto/useDecryptedConversationKeys';
import { useConversationQuery } from '../messaging/api/conversationApi';
import { EmptyList } from '../ui/text/EmptyList';
import { useWebPageTitle } from '../ui/text/useWebPageTitle';
import { palette } from '../ui/theme/palette';
import { useCallStore } from './callStore';
import type { GridMember } from './CallGrid';
import { describeErrorKind } from '../core/logging/describeError';

const CallRoomView = lazy(() => import('./CallRoomView'));

/** The media key of the call: the conversation key valid when it connected, or now. */
function useMediaKey(conversationId: string | undefined, startedAt: number | null | undefined): string | null {
  const keys = useDecryptedConversationKeys(conversationId);
  const [found, setFound] = useState<{ conversationId: string; key: string } | null>(null);
  useEffect(() => {
    if (!conversationId) return;
    let live = true;
    keys
      .then((list) => {
        const key = getValidKeyAtDate(list, startedAt ?? Date.now());
        if (live && key) setFound({ conversationId, key });
      })
      .catch((error: unknown) => {
        console.error('[CallScreen] The conversation keys could not be had', describeErrorKind(error));
      });
    return () => {
      live = false;
    };
  }, [keys, conversationId, startedAt]);
  return found && found.conversationId === conversationId ? found.key : null;
}

function NoCall() {
  return (
    <View style={{ flex: 1, justifyContent: 'center', backgroundColor: '#FFFFFF' }} testID="call-none">
      <EmptyList title="Aucun appel en cours" flex />
    </View>
  );
}

export function CallScreen() {
  useWebPageTitle('Appel');
  const currentCall = useCallStore((state) => state.currentCall);
  const token = useCallStore((state) => state.liveKitToken);
  const { data: currentUser } = useCurrentUser();
  const { data: conversation } = useConversationQuery(currentCall?.conversationId);
  const mediaKey = useMediaKey(currentCall?.conversationId, currentCall?.startedAt);
  const members = useMemo<GridMember[]>(
    () => [...(conversation?.members ?? []), ...(conversation?.oldMembers ?? [])].map((member) => ({ _id: member._id, avatar: member.avatar })),
    [conversation],
  );

  if (!currentCall || !token || !mediaKey) return <NoCall />;
  return (
    <Suspense
      fallback={
        <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
          <ActivityIndicator color={palette.grey} />
        </View>
      }
    >
      <CallRoomView
        key={currentCall.callUuid}
        callId={currentCall.callId}
        callUuid={currentCall.callUuid}
        token={token}
        // The room view keeps the key it was first given.
        mediaKey={mediaKey}
        members={members}
        localUser={currentUser ?? undefined}
      />
    </Suspense>
  );
}
