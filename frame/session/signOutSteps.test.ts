import 'fake-indexeddb/auto';
import { ed25519 } from '@noble/curves/ed25519.js';

import { clearSession, endSessionInThisPage } from '../../core/session/clearSession';
import { attachmentUriCache } from '../../core/storage/attachmentUriCache';
import { keyValueStore } from '../../core/storage/keyValueStore';
import { PENDING_JOIN_TOKEN_KEY, setPendingJoinToken } from '../../core/storage/pendingJoinToken';
import { generateConversationKey, generateConversationMembersKeys } from '../../crypto/conversationKeys';
import { unwrapConversationKey } from '../../crypto/decryptedKeys';
import { keepDecryptedFile } from '../../messaging/attachments/attachmentFiles';
import { DRAFT_MESSAGES_STORAGE_KEY } from '../../messaging/composer/drafts';
import { draftStore } from '../../messaging/composer/draftStore';
import { claimDeliveryAcknowledgement } from '../../messaging/events/deliveryAcknowledgements';
import { buildPendingMessage, usePendingMessageStore } from '../../messaging/records/pendingMessages';
import { bytesToBase64 } from '../../shared/encoding';
import { registerSignOutSteps } from './signOutSteps';

const ME = 'aaaaaaaaaaaaaaaaaaaaaa01';
const C1 = 'cccccccccccccccccccccc01';
let messages = 0;
const META = 'eeeeeeeeeeeeeeeeeeeeee01';
const FILE = 'https://files.example/attachments/a1';

/** What one account leaves in the page: a draft, an invitation, a pending message, an acknowledgement, a decrypted file, an opened key. */
async function useThePage() {
  const secret = ed25519.utils.randomSecretKey();
  const identity = { secret: bytesToBase64(secret), publicKey: bytesToBase64(ed25519.getPublicKey(secret)) };
  const { conversationKeyBase64 } = generateConversationKey();
  const [copy] = await generateConversationMembersKeys(identity.secret, conversationKeyBase64, [{ publicKey: identity.publicKey, signaturePrefix: ME }]);
  const entry = { tempPublicKey: copy.encryptedConversationTempPublicKey, encryptedKey: copy.encryptedConversationKey, iv: copy.iv, tag: copy.tag };
  const readIdentityKey = jest.fn(async () => identity.secret);
  const message = `dddddddddddddddddddddd${String((messages += 1)).padStart(2, '0')}`;

  await draftStore.save(ME, C1, 'Texte non envoyé');
  await setPendingJoinToken('tok_2');
  usePendingMessageStore.getState().add(buildPendingMessage({ meta: META, conversation: C1, sentBy: ME, content: 'En vol' }));
  expect(claimDeliveryAcknowledgement(message)).toBe(true);
  keepDecryptedFile(C1, 'blob:decrypted', [FILE]);
  await expect(unwrapConversationKey(entry, readIdentityKey)).resolves.toBe(conversationKeyBase64);
  expect(readIdentityKey).toHaveBeenCalledTimes(1);

  return {
    async leftOver() {
      await expect(unwrapConversationKey(entry, readIdentityKey)).resolves.toBe(conversationKeyBase64);
      return {
        draft: await keyValueStore.getItem(DRAFT_MESSAGES_STORAGE_KEY),
        joinToken: await keyValueStore.getItem(PENDING_JOIN_TOKEN_KEY),
        pendingMessages: usePendingMessageStore.getState().messages.length,
        acknowledged: !claimDeliveryAcknowledgement(message),
        fileAddress: attachmentUriCache.get(FILE) ?? null,
        // A key opened before the sign-out is opened again, with the identity key read anew.
        keyKeptOpen: readIdentityKey.mock.calls.length === 1,
      };
    },
  };
}

const nothingLeft = { draft: null, joinToken: null, pendingMessages: 0, acknowledged: false, fileAddress: null, keyKeptOpen: false };

beforeAll(() => registerSignOutSteps());

test.each([
  ['signing out here', () => clearSession()],
  ['another tab signing out', () => endSessionInThisPage()],
])('%s leaves nothing of the account in the page', async (_case, signOut) => {
  const page = await useThePage();
  await signOut();
  expect(await page.leftOver()).toEqual(nothingLeft);
});

test('registering again adds no second run of the steps', async () => {
  registerSignOutSteps();
  const save = jest.spyOn(draftStore, 'signOut');
  await clearSession();
  expect(save).toHaveBeenCalledTimes(1);
  save.mockRestore();
});
