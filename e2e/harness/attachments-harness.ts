// Page-side harness of the attachment tests: the current user's conversation key, unwrapped with
// the identity key stored on this device, so that the test can open stored files with node:crypto.
import { IDENTITY_KEY_PRIVATE_ITEM } from '../../core/api/userApi';
import { apiFetch } from '../../core/http/apiFetch';
import { secureStore, userSecureItemKey } from '../../core/storage/secureStore';
import { decryptConversationKey } from '../../crypto/conversationKeys';
import { getConversationMemberCurrentKey } from '../../crypto/memberKeys';

const harness = {
  async currentKey(selfId: string, conversationId: string): Promise<string> {
    const identity = await secureStore.getItem(userSecureItemKey(selfId, IDENTITY_KEY_PRIVATE_ITEM));
    if (!identity) throw new Error('No identity key on this device');
    return decryptConversationKey(identity, await getConversationMemberCurrentKey(apiFetch)(conversationId));
  },
};

export type AttachmentsHarness = typeof harness;
(window as unknown as { attachments: AttachmentsHarness }).attachments = harness;
