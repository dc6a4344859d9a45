// Lost-key recovery: a new identity key pair, the server switched to its public half, and a
// new key for every conversation wrapped for its current members.
//
// The new private key is written to a pending secure item before the server is asked, and
// becomes the identity key once the server has answered. A recovery interrupted in between
// finds the pending key again: when the server already holds its public half, the recovery
// goes on with it instead of making yet another pair.
import { ed25519 } from '@noble/curves/ed25519.js';

import type { User } from '../../core/auth/user';
import { HTTPError } from '../../core/http/HTTPError';
import { jsonOrThrow, okOrThrow } from '../../core/http/response';
import { AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY } from '../../core/storage/secureStore';
import type { FetchFunction } from '../../shared/fetch';
import { bytesToBase64 } from '../../shared/encoding';
import { generateConversationKey, generateConversationMembersKeys } from '../conversationKeys';
import { isPrivateHalfOf } from '../identityKeyExport';
import { fetchAccount, isAccountRecord, type IdentityKeyStorage } from '../identityKeyStore';
import { keyReplacementRecipients } from '../recipientOrders';
import { getRecoveryConversation, listRecoveryConversations, type RecoveryConversation } from './recoveryConversations';
import { describeError } from '../../core/logging/describeError';

export interface RecoveryDeps {
  fetch: FetchFunction;
  storage: IdentityKeyStorage;
  /** Puts a user record in the cache entry ["currentUser"]. */
  setCurrentUser(user: User): void;
  /** 32 random bytes; the platform's generator unless a test gives one. */
  newSecretKey?: () => Uint8Array;
}

export interface RecoveryOutcome {
  /** Conversations that could not be re-keyed, in the order they were tried. */
  failed: string[];
  /** How many conversations were tried. */
  total: number;
}

/** The user's identity key after the switch: resumed from the pending item, or a new pair. */
async function installNewIdentityKey(deps: RecoveryDeps, userId: string): Promise<{ user: User; privateKey: string }> {
  const { fetch, storage } = deps;
  const pending = await storage.readPending(userId);
  let privateKey: string;
  let user: User;
  const account = pending ? await fetchAccount(fetch) : null;
  if (pending && account && isPrivateHalfOf(pending, account.publicKey)) {
    // The server switched to this key during an earlier, interrupted recovery.
    privateKey = pending;
    user = account;
  } else {
    const secret = (deps.newSecretKey ?? ed25519.utils.randomSecretKey)();
    privateKey = bytesToBase64(secret);
    const identityPublicKey = bytesToBase64(ed25519.getPublicKey(secret));
    secret.fill(0);
    // A failed write stops here, before the server is asked.
    await storage.writePending(userId, privateKey, AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY);
    try {
      const answered = await jsonOrThrow<unknown>(
        await fetch('/me/override-public-key', { method: 'PATCH', body: JSON.stringify({ identityPublicKey }) }),
      );
      if (!isAccountRecord(answered) || answered._id !== userId || answered.publicKey !== identityPublicKey) {
        throw new Error('The server answered another key or user');
      }
      user = answered;
    } catch (error) {
      // A refusal leaves the server on the old key: the pending key is of no use. After any
      // other failure the server may have switched, so the pending key stays for a resume.
      if (error instanceof HTTPError) await storage.deletePending(userId).catch(() => undefined);
      throw error;
    }
  }
  deps.setCurrentUser({ ...user, keyUpdating: true });
  await storage.write(userId, privateKey, AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY);
  await storage.deletePending(userId).catch((error: unknown) => {
    console.error('[LostKeyView] The pending key could not be removed', describeError(error));
  });
  deps.setCurrentUser(user);
  return { user, privateKey };
}

/** A new key for one conversation, wrapped for its members; the user's copy for the new key. */
export async function rekeyConversation(
  fetch: FetchFunction,
  conversation: RecoveryConversation,
  self: { _id: string; publicKey: string },
  privateKey: string,
): Promise<void> {
  const holders = conversation.members.map((member) => {
    const publicKey = member._id === self._id ? self.publicKey : member.publicKey;
    if (!publicKey) throw new Error(`Member ${member._id} has no public key`);
    return { _id: member._id, publicKey };
  });
  const { conversationKeyBase64 } = generateConversationKey();
  const members = await generateConversationMembersKeys(privateKey, conversationKeyBase64, keyReplacementRecipients(holders));
  await okOrThrow(
    await fetch(`/conversation/${encodeURIComponent(conversation._id)}/override-keys`, {
      method: 'PATCH',
      body: JSON.stringify({ members }),
    }),
  );
}

async function rekeyAll(
  fetch: FetchFunction,
  conversations: readonly RecoveryConversation[],
  self: { _id: string; publicKey: string },
  privateKey: string,
): Promise<string[]> {
  const failed: string[] = [];
  for (const [index, conversation] of conversations.entries()) {
    try {
      await rekeyConversation(fetch, conversation, self, privateKey);
    } catch (error) {
      console.error('[LostKeyView] Conversation key override failed', conversation._id, index + 1, describeError(error));
      failed.push(conversation._id);
    }
  }
  return failed;
}

/**
 * The whole recovery. Fails (without re-keying anything) when the key cannot be installed or
 * the conversations cannot be listed; single conversations that fail are answered in `failed`.
 */
export async function recoverLostKey(deps: RecoveryDeps, userId: string): Promise<RecoveryOutcome> {
  const { user, privateKey } = await installNewIdentityKey(deps, userId);
  const conversations = await listRecoveryConversations(deps.fetch);
  const failed = await rekeyAll(deps.fetch, conversations, { _id: user._id, publicKey: user.publicKey }, privateKey);
  return { failed, total: conversations.length };
}

/** Tries again the conversations of an earlier outcome, with their current members. */
export async function retryRekeying(deps: RecoveryDeps, userId: string, conversationIds: readonly string[]): Promise<RecoveryOutcome> {
  const privateKey = await deps.storage.read(userId);
  const account = await fetchAccount(deps.fetch);
  if (!privateKey || !isPrivateHalfOf(privateKey, account.publicKey)) throw new Error('The identity key is not the account key');
  const conversations: RecoveryConversation[] = [];
  const failed: string[] = [];
  for (const id of conversationIds) {
    try {
      conversations.push(await getRecoveryConversation(deps.fetch, id));
    } catch (error) {
      console.error('[LostKeyView] Conversation key override failed', id, conversations.length + failed.length + 1, describeError(error));
      failed.push(id);
    }
  }
  failed.push(...(await rekeyAll(deps.fetch, conversations, { _id: account._id, publicKey: account.publicKey }, privateKey)));
  return { failed, total: conversationIds.length };
}

/** True when an earlier recovery left a key that the server already holds. */
export async function hasResumableRecovery(deps: Pick<RecoveryDeps, 'fetch' | 'storage'>, userId: string): Promise<boolean> {
  const pending = await deps.storage.readPending(userId);
  if (!pending) return false;
  const account = await fetchAccount(deps.fetch);
  return isPrivateHalfOf(pending, account.publicKey);
}
