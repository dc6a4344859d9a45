import { useMemo } from 'react';

import { useContactsQuery } from '../../contacts/contactApi';
import type { Conversation } from '../records';
import { withContactNames } from './contactNames';

/** The conversation with the viewer's contact names; no conversation gives none. */
export function useConversation<T extends Pick<Conversation, 'members'>>(conversation: T | null | undefined): T | undefined {
  const { data: contacts } = useContactsQuery();
  return useMemo(() => (conversation ? withContactNames(conversation, contacts) : undefined), [conversation, contacts]);
}
