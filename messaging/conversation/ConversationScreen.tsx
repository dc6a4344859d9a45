import { useLocalSearchParams } from 'expo-router';

import { AttachmentPipelineProvider } from '../attachments/AttachmentPipelineProvider';
import { ConversationGalleryProvider } from '../gallery/ConversationGalleryProvider';
import { ConversationView } from './ConversationView';

/** The route screen of "/conversations/[id]". */
export function ConversationScreen() {
  const { id } = useLocalSearchParams<{ id: string | string[] }>();
  const conversationId = String(Array.isArray(id) ? id[0] : (id ?? ''));
  // A new conversation gets a new screen state (reply target, scroll, call banner, gallery).
  return (
    <ConversationGalleryProvider key={conversationId} conversationId={conversationId}>
      <AttachmentPipelineProvider>
        <ConversationView conversationId={conversationId} />
      </AttachmentPipelineProvider>
    </ConversationGalleryProvider>
  );
}
