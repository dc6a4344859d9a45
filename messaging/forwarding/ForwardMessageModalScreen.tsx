import { useLocalSearchParams, useRouter } from 'expo-router';
import { useEffect } from 'react';
import { View } from 'react-native';

import { ModalHeader } from '../../ui/headers/ModalHeader';
import { safeGoBack } from '../../ui/navigation/safeGoBack';
import { Toaster } from '../../ui/toast/Toaster';
import { ForwardMessageSelection } from './ForwardMessageSelection';
import { useForwardMessageStore } from './forwardMessageStore';

/** The route "/conversations/[id]/forward-message-modal": the full-screen forward form. */
export function ForwardMessageModalScreen() {
  const router = useRouter();
  const { id } = useLocalSearchParams<{ id: string | string[] }>();
  const routeId = String(Array.isArray(id) ? id[0] : (id ?? ''));
  const { sourceConversationId, content, clearForwardMessage } = useForwardMessageStore();
  const conversationId = sourceConversationId ?? routeId;
  const back = `/conversations/${conversationId}`;
  const empty = typeof content !== 'string';

  useEffect(() => {
    if (empty) safeGoBack(router, back);
  }, [empty, router, back]);

  if (empty) return null;
  const close = () => {
    clearForwardMessage();
    safeGoBack(router, back);
  };
  return (
    <View style={{ flex: 1, backgroundColor: '#FFFFFF' }} testID="forward-screen">
      <ModalHeader title="Transférer vers..." onClose={close} />
      <View style={{ flex: 1, width: '100%', maxWidth: 850, alignSelf: 'center', padding: 20 }}>
        <ForwardMessageSelection conversationId={conversationId} content={content} onClose={close} fullScreen />
      </View>
      <Toaster />
    </View>
  );
}
