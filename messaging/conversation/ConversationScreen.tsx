import { useLocalSearchParams } from 'expo-router';
import { useEffect } from 'react';

import { releaseConversationFiles } from '../attachments/attachmentFiles';
import { AttachmentPipelineProvider } from '../attachments/AttachmentPipelineProvider';
import { ConversationGalleryProvider } from '../gallery/ConversationGalleryProvider';
import { ConversationView } from './ConversationView';

/** The route screen of "/conversations/[id]". */
export function ConversationScreen() {
  const { id } = useLocalSearchParams<{ id: string | string[] }>();
  const conversationId = String(Array.isArray(id) ? id[0] : (id ?? ''));
  // When the screen goes away or turns to another conversation, the decrypted files of the one
  // it showed that nothing shows any more are released: after the bubbles' own clean-up, which
  // runs after this one.
  useEffect(() => {
    if (!conversationId) return;
    return () => {
      setTimeout(() => releaseConversationFiles(conversationId), 0);
    };
  }, [conversationId]);
  // A new conversation gets a new screen state (reply target, scroll, call banner, gallery).
  return (
    <ConversationGalleryProvider key={conversationId}>
      <AttachmentPipelineProvider>
        <ConversationView conversationId={conversationId} />
      </AttachmentPipelineProvider>
    </ConversationGalleryProvider>
  );
}
