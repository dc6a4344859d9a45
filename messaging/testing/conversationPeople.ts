// The people of the messaging tests: me, ana and bob by fixed ids and one who left, as members of a
// conversation, and the entry of the conversation list for a direct conversation of me with ana.
import { ConversationRole, ConversationType } from '../../shared/enums';
import type { ClientConversationListItem, ConversationMember } from '../records/records';

export const ME = 'aaaaaaaaaaaaaaaaaaaaaa01';
export const ANA = 'aaaaaaaaaaaaaaaaaaaaaa02';
export const BOB = 'aaaaaaaaaaaaaaaaaaaaaa03';
export const GONE = 'aaaaaaaaaaaaaaaaaaaaaa09';

export const member = (_id: string, username: string): ConversationMember => ({
  _id,
  username,
  publicKey: '',
  online: false,
  lastOnline: null,
  internal: false,
  isSubscriber: false,
  hideSubscriberBadge: false,
});
export const me = member(ME, 'moi');
export const ana = member(ANA, 'ana');
export const bob = member(BOB, 'bob');

/** The list entry of a direct conversation of me with ana, with `fields` over it. */
export function listEntry(fields: Partial<ClientConversationListItem> = {}): ClientConversationListItem {
  return {
    _id: 'cccccccccccccccccccccc01',
    type: ConversationType.DIRECT,
    members: [me, ana],
    oldMembers: [],
    admins: [],
    createdBy: ME,
    settings: { editInfo: ConversationRole.ADMIN, addMembers: ConversationRole.ADMIN },
    zeroKnowledge: false,
    createdAt: '2025-03-01T10:00:00.000Z',
    keys: [],
    lastMessageHaveAttachment: false,
    lastMessageContent: null,
    ...fields,
  };
}
