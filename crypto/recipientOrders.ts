// Who gets a wrapped copy of a conversation key, in which order, and how the copies are sent.
import {
  MODERATION_SIGNATURE_PREFIX,
  type ConversationKeyRecipient,
  type WrappedConversationKey,
} from './conversationKeys';

/** A person a copy is made for: the signature prefix of a user is the user's id. */
export interface KeyHolder {
  _id: string;
  publicKey: string;
}

/** A copy sent without its `userId` (the creator's own copy in a direct conversation, moderation). */
export type AnonymousWrappedConversationKey = Omit<WrappedConversationKey, 'userId'>;

function userRecipient(user: KeyHolder): ConversationKeyRecipient {
  return { publicKey: user.publicKey, signaturePrefix: user._id };
}

function moderationRecipient(moderationPublicKey: string): ConversationKeyRecipient {
  return { publicKey: moderationPublicKey, signaturePrefix: MODERATION_SIGNATURE_PREFIX };
}

function withoutUserId({ userId: _userId, ...copy }: WrappedConversationKey): AnonymousWrappedConversationKey {
  return copy;
}

function copyAt(copies: readonly WrappedConversationKey[], index: number): WrappedConversationKey {
  const copy = copies[index];
  if (!copy) throw new Error('Missing wrapped conversation key');
  return copy;
}

/** Direct conversation: the creator, "moderation", the other user. */
export function directConversationRecipients(
  creator: KeyHolder,
  moderationPublicKey: string,
  recipient: KeyHolder,
): ConversationKeyRecipient[] {
  return [userRecipient(creator), moderationRecipient(moderationPublicKey), userRecipient(recipient)];
}

/** The body of POST "/conversation/direct" from the copies made for `directConversationRecipients`. */
export function directConversationKeysBody(copies: readonly WrappedConversationKey[]): {
  self: AnonymousWrappedConversationKey;
  moderation: AnonymousWrappedConversationKey;
  recipient: WrappedConversationKey;
} {
  return {
    self: withoutUserId(copyAt(copies, 0)),
    moderation: withoutUserId(copyAt(copies, 1)),
    recipient: copyAt(copies, 2),
  };
}

/** Group creation: "moderation", the creator, then each chosen member in the order given. */
export function groupConversationRecipients(
  moderationPublicKey: string,
  creator: KeyHolder,
  members: readonly KeyHolder[],
): ConversationKeyRecipient[] {
  return [moderationRecipient(moderationPublicKey), userRecipient(creator), ...members.map(userRecipient)];
}

/** `moderation` and `members` (creator first) from the copies made for `groupConversationRecipients`. */
export function groupConversationKeysBody(copies: readonly WrappedConversationKey[]): {
  moderation: AnonymousWrappedConversationKey;
  members: WrappedConversationKey[];
} {
  return { moderation: withoutUserId(copyAt(copies, 0)), members: copies.slice(1) };
}

/** A member added or a join request accepted: the new member alone, with the current key. */
export function addedMemberRecipients(member: KeyHolder): ConversationKeyRecipient[] {
  return [userRecipient(member)];
}

/** Key replacement: every current member with a new key, never a moderation copy. */
export function keyReplacementRecipients(members: readonly KeyHolder[]): ConversationKeyRecipient[] {
  return members.map(userRecipient);
}
