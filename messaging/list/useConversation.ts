import { useMemo } from 'react';

import { useMessagingSlots } from '../slots/messagingSlots';
import type { Conversation } from '../records/records';
import { withContactNames } from './contactNames';

/** The conversation with the viewer's contact names; no conversation gives none. */
export function useConversation<T extends Pick<Conversation, 'members'>>(conversation: T | null | undefined): T | undefined {
  const { useContacts } = useMessagingSlots();
  const contacts = useContacts();
  return useMemo(() => (conversation ? withContactNames(conversation, contacts) : undefined), [conversation, contacts]);
}
