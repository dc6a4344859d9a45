import { router } from 'expo-router';
import { Fragment, useState } from 'react';
import { ActivityIndicator, ScrollView, View } from 'react-native';

import { HTTPError } from '../core/http/HTTPError';
import type { ObjectId } from '../shared/objectId';
import { IconButton } from '../ui/buttons/IconButton';
import { ModalHeader } from '../ui/headers/ModalHeader';
import { Check, X } from '../ui/icons';
import { safeGoBack } from '../ui/navigation/safeGoBack';
import { Avatar } from '../ui/people/Avatar';
import { EmptyList } from '../ui/text/EmptyList';
import { ThemedText } from '../ui/text/ThemedText';
import { EnhancedStyleSheet, useEnhancedStyles } from '../ui/theme/enhancedStyles';
import { palette } from '../ui/theme/palette';
import { toast, Toaster } from '../ui/toast/Toaster';
import { groupScreenPath, useGroupRouteId } from './groupRoutes';
import { useAcceptJoinRequestMutation, useConversationJoinRequestsQuery, useRejectJoinRequestMutation, type ConversationJoinRequest } from './inviteApi';
import { joinRequestHandlingFailedText } from './inviteLinks';
import { describeError } from '../core/logging/describeError';

const recipe = EnhancedStyleSheet.create(() => ({
  screen: { flex: 1, backgroundColor: '#FFFFFF' },
  list: { width: '100%', maxWidth: 850, alignSelf: 'center' },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 15, paddingVertical: 10 },
  name: { flex: 1, minWidth: 0, fontSize: 16 },
  buttons: { flexDirection: 'row', gap: 10 },
  line: { height: 1, backgroundColor: palette.greyBorder },
  centered: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 20 },
}));

/** The pending requests of a group, one handled at a time. */
export function JoinRequestsModal({ conversationId, onClose }: { conversationId: ObjectId | null; onClose: () => void }) {
  const styles = useEnhancedStyles(recipe);
  const requests = useConversationJoinRequestsQuery(conversationId);
  const { mutateAsync: accept } = useAcceptJoinRequestMutation();
  const { mutateAsync: reject } = useRejectJoinRequestMutation();
  const [handling, setHandling] = useState<ObjectId | null>(null);

  const handle = async (request: ConversationJoinRequest, accepting: boolean) => {
    if (handling || !conversationId) return;
    setHandling(request._id);
    try {
      if (accepting) {
        await accept({ conversationId, joinRequest: request });
        toast.success(`${request.user.username} a rejoint le groupe`);
      } else {
        await reject({ conversationId, requestId: request._id });
      }
    } catch (error) {
      console.error('[JoinRequests] Handling failed', describeError(error));
      toast.error(joinRequestHandlingFailedText(error instanceof HTTPError ? error.error : undefined));
    } finally {
      setHandling(null);
    }
  };

  let content;
  if (requests.isLoading) {
    content = (
      <View style={styles.centered}>
        <ActivityIndicator color={palette.primary} />
      </View>
    );
  } else if (!requests.data || requests.data.length === 0) {
    content = (
      <View style={styles.centered}>
        <EmptyList title="Aucune demande en attente" description="Les personnes qui demandent à rejoindre le groupe avec son lien apparaîtront ici." />
      </View>
    );
  } else {
    content = (
      <ScrollView contentContainerStyle={styles.list}>
        {requests.data.map((request, index) => (
          <Fragment key={request._id}>
            {index > 0 && <View style={styles.line} />}
            <View style={styles.row} testID={`join-request-${request.user._id}`}>
              <Avatar img={request.user.avatar} pseudo={request.user.username} />
              <ThemedText numberOfLines={1} style={styles.name}>
                {request.user.username}
              </ThemedText>
              {handling === request._id ? (
                <ActivityIndicator color={palette.primary} />
              ) : (
                <View style={styles.buttons}>
                  <IconButton Icon={X} color="error" disabled={!!handling} onPress={() => void handle(request, false)} accessibilityLabel="Refuser" testID="join-request-reject" />
                  <IconButton Icon={Check} color="success" disabled={!!handling} onPress={() => void handle(request, true)} accessibilityLabel="Accepter" testID="join-request-accept" />
                </View>
              )}
            </View>
          </Fragment>
        ))}
      </ScrollView>
    );
  }

  return (
    <View style={styles.screen} testID="join-requests-modal">
      <ModalHeader title="Demandes en attente" onClose={onClose} />
      {content}
    </View>
  );
}

/** The route screen of "/conversations/[id]/join-requests-modal". */
export function JoinRequestsModalScreen() {
  const { conversationId, raw } = useGroupRouteId();
  return (
    <>
      <JoinRequestsModal key={conversationId ?? ''} conversationId={conversationId} onClose={() => safeGoBack(router, groupScreenPath(raw, 'group-modal') as never)} />
      <Toaster />
    </>
  );
}
