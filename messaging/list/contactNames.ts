// A conversation as the viewer sees it: each current member named by the viewer's contact name.
import type { NamedContact } from '../slots/messagingSlots';
import type { Conversation } from '../records/records';

/**
 * The same conversation with each current member's `username` replaced by the `customName` of
 * the viewer's contact for that member, when there is one; former members stay as they are.
 */
export function withContactNames<T extends Pick<Conversation, 'members'>>(conversation: T, contacts: readonly NamedContact[] | null | undefined): T {
  if (!contacts || contacts.length === 0) return conversation;
  let changed = false;
  const members = conversation.members.map((member) => {
    const contact = contacts.find((entry) => entry.user?._id === member._id);
    if (!contact?.customName || contact.customName === member.username) return member;
    changed = true;
    return { ...member, username: contact.customName };
  });
  return changed ? { ...conversation, members } : conversation;
}
