// Page-side harness of the conversation keys and the messaging data layer for end-to-end tests:
// bundled for the browser and injected into a page of the served origin. It signs in, creates
// conversations through the messaging API, unwraps keys, and mounts the real hooks (message
// pages, conversations list) under the real providers, persistence included.
import { createRoot } from 'react-dom/client';

import { apiFetch } from '../../core/http/apiFetch';
import { jsonOrThrow } from '../../core/http/response';
import { AuthProvider } from '../../core/auth/AuthContext';
import { CURRENT_USER_STORAGE_KEY, currentUserCache } from '../../core/auth/currentUserCache';
import type { User } from '../../core/auth/user';
import { IDENTITY_KEY_PRIVATE_ITEM } from '../../core/api/userApi';
import { aesGcmCipher } from '../../core/cipher/aesGcmCipher';
import { loginUser } from '../../core/identity/authorizerClient';
import { getOfflineCacheKey } from '../../core/queryCache/offlineCacheKey';
import { QUERY_CACHE_STORAGE_KEY } from '../../core/queryCache/persistence';
import { QueryProvider } from '../../core/queryCache/QueryProvider';
import { getQueryClient } from '../../core/queryCache/queryClient';
import { clearSession } from '../../core/session/clearSession';
import { setSessionStorage } from '../../core/session/sessionTokens';
import { keyValueStore } from '../../core/storage/keyValueStore';
import { offlineCacheStorage } from '../../core/storage/offlineCacheStorage';
import { secureStore, userSecureItemKey } from '../../core/storage/secureStore';
import { bytesToBase64 } from '../../shared/encoding';
import {
  decryptConversationKey,
  generateConversationKey,
  generateConversationMembersKeys,
  type ConversationKeyEntry,
} from '../../crypto/conversationKeys';
import { encryptMessage, isMessageEncryptionFailed, messageEncryptionFailedText } from '../../crypto/messageCipher';
import { getConversationMemberCurrentKey } from '../../crypto/memberKeys';
import { keyReplacementRecipients } from '../../crypto/recipientOrders';
import {
  createDirectConversation,
  createGroupConversation,
  getConversation,
  useConversationsQuery,
  type KeyHolderContext,
} from '../../messaging/api/conversationApi';
import { useConversationMessagesQuery } from '../../messaging/api/messageApi';

function context(): KeyHolderContext {
  const user = currentUserCache.user;
  return {
    currentUser: user,
    readIdentityKey: () => (user ? secureStore.getItem(userSecureItemKey(user._id, IDENTITY_KEY_PRIVATE_ITEM)) : Promise.resolve(null)),
  };
}

async function identityKey(): Promise<string> {
  const key = await context().readIdentityKey();
  if (!key) throw new Error('no identity key on this page');
  return key;
}

function display(content: string) {
  return isMessageEncryptionFailed(content) ? <i>{messageEncryptionFailedText}</i> : content;
}

function MessagesView({ conversationId }: { conversationId: string }) {
  const { data, hasNextPage, fetchNextPage, isError } = useConversationMessagesQuery(conversationId);
  return (
    <section data-testid="messages" data-count={data?.results.length ?? 0} data-error={String(isError)}>
      <ol>
        {data?.results.map((message) => (
          <li key={message._id} data-date={message.date}>
            {display(message.content)}
          </li>
        ))}
      </ol>
      {hasNextPage ? (
        <button type="button" onClick={() => void fetchNextPage()}>
          Messages plus anciens
        </button>
      ) : null}
    </section>
  );
}

function ConversationsView() {
  const { data } = useConversationsQuery();
  return (
    <ul data-testid="conversations">
      {data?.results.map((item) => (
        <li key={item._id} data-id={item._id}>
          {item.lastMessageContent === null ? 'Nouvelle conversation' : display(item.lastMessageContent)}
        </li>
      ))}
    </ul>
  );
}

const harness = {
  /** Signs in and makes the user known as the pages do after their first fetch of "/me". */
  signIn: async (email: string, password: string, privateKey: string) => {
    const answer = await loginUser(email, password);
    if ('status' in answer) throw new Error('sign-in asked for a challenge step');
    await setSessionStorage(answer);
    const user = await jsonOrThrow<User>(await apiFetch('/me', { method: 'GET' }));
    currentUserCache.user = user;
    await keyValueStore.setItem(CURRENT_USER_STORAGE_KEY, JSON.stringify(user));
    await secureStore.setItem(userSecureItemKey(user._id, IDENTITY_KEY_PRIVATE_ITEM), privateKey);
    return user._id;
  },
  createDirect: async (userId: string) => (await createDirectConversation(apiFetch, context())({ recipient: { userId } }))._id,
  createGroup: async (userIds: string[], name: string) =>
    (await createGroupConversation(apiFetch, context())({ recipients: userIds.map((userId) => ({ userId })), name }))._id,
  /** The current key unwrapped from this user's own copy. */
  currentKey: async (conversationId: string) =>
    decryptConversationKey(await identityKey(), await getConversationMemberCurrentKey(apiFetch)(conversationId)),
  openCopy: (privateKey: string, entry: ConversationKeyEntry) => decryptConversationKey(privateKey, entry),
  encrypt: (text: string, key: string) => encryptMessage(text, key),
  /** A new key wrapped for every current member (no moderation copy), as a key replacement makes it. */
  replacementKeys: async (conversationId: string) => {
    const conversation = await getConversation(apiFetch)(conversationId);
    const { conversationKeyBase64 } = generateConversationKey();
    const members = await generateConversationMembersKeys(
      await identityKey(),
      conversationKeyBase64,
      keyReplacementRecipients(conversation.members),
    );
    return { key: conversationKeyBase64, members };
  },
  /** Mounts the message pages of a conversation and the conversations list under the real providers. */
  mount: (conversationId: string) => {
    const holder = document.createElement('div');
    holder.id = 'harness-root';
    document.body.replaceChildren(holder);
    createRoot(holder).render(
      <AuthProvider>
        <QueryProvider>
          <ConversationsView />
          <MessagesView conversationId={conversationId} />
        </QueryProvider>
      </AuthProvider>,
    );
  },
  /** Queries that must never reach the persisted copy. */
  seedUnpersisted: () => {
    getQueryClient().setQueryData(['call', 'history'], [{ _id: 'call-history-secret' }]);
    getQueryClient().setQueryData(['message', 'count', {}], 4242);
  },
  /** The persisted snapshot, decrypted with the offline-cache key. */
  persistedSnapshot: async () => {
    const text = await offlineCacheStorage.getItem(QUERY_CACHE_STORAGE_KEY);
    if (!text) return null;
    const { content, iv, tag } = JSON.parse(text) as { content: string; iv: string; tag: string };
    return JSON.parse(await aesGcmCipher.decrypt(content, bytesToBase64(await getOfflineCacheKey()), iv, tag)) as {
      userId: string | null;
      clientState: { queries: { queryKey: unknown[]; state: { data: unknown } }[] };
    };
  },
  signOut: () => clearSession(getQueryClient()),
  storageKey: QUERY_CACHE_STORAGE_KEY,
};

export type ConversationKeysHarness = typeof harness;

(window as unknown as { conversationKeys: ConversationKeysHarness }).conversationKeys = harness;
