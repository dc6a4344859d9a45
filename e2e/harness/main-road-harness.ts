// Page-side harness of the main road for end-to-end tests: bundled for the browser and injected
// into a page of the served origin that shares the signed-in user's stores. It opens direct
// conversations through the contacts' redirection steps and creates groups through the
// conversations API, with the real keys and requests.
import { QueryClient } from '@tanstack/react-query';

import { IDENTITY_KEY_PRIVATE_ITEM } from '../../core/api/userApi';
import { apiFetch } from '../../core/http/apiFetch';
import { secureStore, userSecureItemKey } from '../../core/storage/secureStore';
import { createConversationRedirector } from '../../contacts/conversationRedirection';
import { decryptConversationKey } from '../../crypto/conversationKeys';
import { getConversationMemberCurrentKey } from '../../crypto/memberKeys';
import { decryptMessage, encryptMessage } from '../../crypto/messageCipher';
import { directConversationSteps } from '../../contacts/directConversationSteps';
import { createDirectConversation, createGroupConversation, type KeyHolderContext } from '../../messaging/api/conversationApi';

function keyHolder(userId: string): KeyHolderContext {
  return {
    currentUser: { _id: userId },
    readIdentityKey: () => secureStore.getItem(userSecureItemKey(userId, IDENTITY_KEY_PRIVATE_ITEM)),
  };
}

const queryClient = new QueryClient({ defaultOptions: { queries: { staleTime: 300_000 } } });
const redirector = createConversationRedirector();

const harness = {
  /** Presses "open the conversation with" `presses` times at once; answers where it navigated and what it told. */
  async openConversationWith(selfId: string, userId: string, presses = 1) {
    const navigations: string[] = [];
    const toasts: string[] = [];
    const steps = directConversationSteps({
      queryClient,
      fetch: apiFetch,
      createDirectConversation: createDirectConversation(apiFetch, keyHolder(selfId)),
      navigate: (conversationId) => navigations.push(conversationId),
      toastError: (text) => toasts.push(text),
    });
    await Promise.all(Array.from({ length: presses }, () => redirector.push(userId, steps)));
    return { navigations, toasts };
  },
  /**
   * Stores `count` texts "Message n" (or `label` n) of the user, `spacingMs` apart (a minute unless
   * given) and ending now, encrypted under the conversation's current key, through the server's
   * seeding control (no live events).
   */
  async seedHistory(selfId: string, conversationId: string, apiUrl: string, count: number, label = 'Message', spacingMs = 60_000) {
    const identityKey = await keyHolder(selfId).readIdentityKey();
    if (!identityKey) throw new Error('no identity key on this page');
    const key = await decryptConversationKey(identityKey, await getConversationMemberCurrentKey(apiFetch)(conversationId));
    const now = Date.now();
    for (let n = 1; n <= count; n += 1) {
      const cipher = await encryptMessage(`${label} ${n}`, key);
      const response = await fetch(`${apiUrl}/__test/messages`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ conversation: conversationId, sentBy: selfId, date: new Date(now - (count - n) * spacingMs).toISOString(), ...cipher }),
      });
      if (!response.ok) throw new Error(`seeding answered ${response.status}`);
    }
  },
  /**
   * Every text the server stores in the conversation, oldest first, decrypted under the
   * conversation's current key (null for one that does not open with it).
   */
  async storedTexts(selfId: string, conversationId: string) {
    const identityKey = await keyHolder(selfId).readIdentityKey();
    if (!identityKey) throw new Error('no identity key on this page');
    const key = await decryptConversationKey(identityKey, await getConversationMemberCurrentKey(apiFetch)(conversationId));
    const response = await apiFetch(`/conversation/${conversationId}/message?limit=-1`, { method: 'GET' });
    if (!response.ok) throw new Error(`the messages answered ${response.status}`);
    const { results } = (await response.json()) as { results: { encryptedContent: string; iv: string; tag: string }[] };
    const texts = await Promise.all(results.map((message) => decryptMessage(message, key).catch(() => null)));
    return texts.reverse();
  },
  async createGroup(selfId: string, memberIds: string[], name?: string) {
    const conversation = await createGroupConversation(apiFetch, keyHolder(selfId))({
      recipients: memberIds.map((id) => ({ userId: id })),
      ...(name ? { name } : {}),
    });
    return conversation._id;
  },
};

export type MainRoadHarness = typeof harness;

(window as unknown as { mainRoad: MainRoadHarness }).mainRoad = harness;
