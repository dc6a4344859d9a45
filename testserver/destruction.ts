// Destroying an account, as the destruction code asks: the account is flagged for the
// administrators, and everything else goes. Its sent messages, the calls it placed, its
// contacts, its key copies and its group memberships are removed for everyone; every session
// ends and its sockets close; the identity service no longer knows its credentials. The peers
// it shared a conversation with are told with "user_destroyed".
import { ConversationType } from '../shared';
import { blockRecords } from './blocks';
import { callData } from './calls';
import { contactRecords } from './contacts';
import { DISCONNECT_USER_EVENT, type ServerContext } from './context';
import { conversationData } from './conversationData';
import { revokeAccountSessions } from './sessions';
import type { Profile } from './store';

function removeWhere<T>(list: T[], drop: (item: T) => boolean): void {
  let kept = 0;
  for (const item of list) if (!drop(item)) list[kept++] = item;
  list.length = kept;
}

export function destroyAccount(ctx: ServerContext, profile: Profile): void {
  const { store } = ctx;
  const userId = profile._id;
  const now = Date.now();
  const time = new Date(now).toISOString();

  profile.destroyed = true;
  profile.destroyedAt = now;
  profile.online = false;
  profile.appAccessCodeHash = undefined;
  profile.appDestructionCodeHash = undefined;
  profile.appCodeFailedAttempts = 0;

  const data = conversationData(ctx);
  const told: { userId: string; conversation: string }[] = [];
  for (const conversation of data.conversations.values()) {
    if (!conversation.members.includes(userId) && !conversation.oldMembers.includes(userId)) continue;
    for (const member of conversation.members) if (member !== userId) told.push({ userId: member, conversation: conversation._id });
    // A direct conversation keeps its two members (the peer keeps it, with the account shown as
    // deleted); a group loses the member.
    if (conversation.type === ConversationType.GROUP) {
      conversation.members = conversation.members.filter((id) => id !== userId);
      conversation.admins = conversation.admins.filter((id) => id !== userId);
      conversation.oldMembers = conversation.oldMembers.filter((id) => id !== userId);
    }
    conversation.clearedBefore.delete(userId);
  }
  removeWhere(data.messages, (message) => message.sentBy === userId);
  removeWhere(data.keyCopies, (copy) => copy.userId === userId);

  removeWhere(callData(ctx).calls, (call) => call.caller === userId);
  removeWhere(contactRecords(ctx), (contact) => contact.owner === userId || contact.user === userId);
  // Others keep their blocks of the account (their list shows it as deleted).
  removeWhere(blockRecords(ctx), (block) => block.blocker === userId);

  const account = store.accounts.get(profile.accountId);
  if (account) {
    revokeAccountSessions(store, account.id);
    // The identity service forgets the account: signing in with it is refused as unknown.
    store.accounts.delete(account.id);
  }
  ctx.events.emit(DISCONNECT_USER_EVENT, userId);

  for (const { userId: peer, conversation } of told) {
    const event = { event: 'user_destroyed', payload: { conversation, user: userId }, userId: peer, time };
    store.events.push(event);
    ctx.events.emit('push', event);
  }
}
