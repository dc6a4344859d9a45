import { ed25519 } from '@noble/curves/ed25519.js';
import { QueryClient } from '@tanstack/react-query';
import { decryptConversationKey, generateConversationKey, generateConversationMembersKeys } from '../crypto/conversationKeys';
import { bytesToBase64, type FetchFunction } from '../shared';
import { acceptJoinRequest, readInvitePreview, readJoinRequests } from './inviteApi';

const [A, X, Y] = ['a', 'b', 'c'].map((c) => c.repeat(24));

describe('records from the server', () => {
  test('a preview keeps the known fields of the right types', () => {
    expect(readInvitePreview({ name: 'G', picture: 'javascript:alert(1)', memberCount: 3, alreadyMember: 'yes', conversation: 'nope', pendingRequest: A })).toEqual({
      name: 'G',
      memberCount: 3,
      alreadyMember: false,
      pendingRequest: A,
    });
    expect(() => readInvitePreview({ name: 'G' })).toThrow(TypeError);
  });

  test('join requests without a valid id or user are dropped', () => {
    expect(readJoinRequests([{ _id: A, user: { _id: X, username: 'x', publicKey: 'k' } }, { _id: 'bad', user: { _id: X, username: 'x' } }, { _id: Y }])).toEqual([
      { _id: A, user: { _id: X, username: 'x', publicKey: 'k' } },
    ]);
  });
});

describe('accepting a join request', () => {
  const keyPair = () => {
    const secret = ed25519.utils.randomSecretKey();
    return { secret: bytesToBase64(secret), publicKey: bytesToBase64(ed25519.getPublicKey(secret)) };
  };

  async function setup(serverKeys: { _id: string; publicKey: string }[]) {
    const admin = keyPair();
    const { conversationKeyBase64 } = generateConversationKey();
    const [own] = await generateConversationMembersKeys(admin.secret, conversationKeyBase64, [{ publicKey: admin.publicKey, signaturePrefix: 'admin' }]);
    const sent: { path: string; body?: unknown }[] = [];
    const fetch: FetchFunction = async (path, options = {}) => {
      sent.push({ path, body: options.body ? JSON.parse(String(options.body)) : undefined });
      const json = path.endsWith('/key')
        ? { tempPublicKey: own.encryptedConversationTempPublicKey, encryptedKey: own.encryptedConversationKey, iv: own.iv, tag: own.tag }
        : path === '/user/public-keys'
          ? serverKeys
          : {};
      return { ok: true, status: 200, json: async () => json } as Response;
    };
    const accept = acceptJoinRequest(fetch, async () => admin.secret, new QueryClient());
    return { accept, sent, conversationKeyBase64 };
  }

  const REQUESTER = 'b'.repeat(24);
  const GROUP = 'c'.repeat(24);

  test("the server's key wins; the request's own key stands in only when the server lists none", async () => {
    const requester = keyPair();
    for (const [serverKeys, carried] of [
      [[{ _id: REQUESTER, publicKey: requester.publicKey }], keyPair().publicKey],
      [[], requester.publicKey],
    ] as const) {
      const { accept, sent, conversationKeyBase64 } = await setup([...serverKeys]);
      await accept({ conversationId: GROUP, joinRequest: { _id: 'd'.repeat(24), user: { _id: REQUESTER, username: 'b', publicKey: carried } } });
      const post = sent.at(-1) as { path: string; body: { member: { userId: string; encryptedConversationTempPublicKey: string; encryptedConversationKey: string; iv: string; tag: string } } };
      expect(post.path).toBe(`/conversation/${GROUP}/join-requests/${'d'.repeat(24)}/accept`);
      expect(post.body.member.userId).toBe(REQUESTER);
      const { member } = post.body;
      const opened = await decryptConversationKey(requester.secret, {
        tempPublicKey: member.encryptedConversationTempPublicKey,
        encryptedKey: member.encryptedConversationKey,
        iv: member.iv,
        tag: member.tag,
      });
      expect(opened).toBe(conversationKeyBase64);
    }
  });

  test('an invalid carried key fails the wrap and nothing is sent', async () => {
    const { accept, sent } = await setup([]);
    const invalid = bytesToBase64(new Uint8Array(32).fill(0));
    await expect(
      accept({ conversationId: GROUP, joinRequest: { _id: 'd'.repeat(24), user: { _id: REQUESTER, username: 'b', publicKey: invalid } } }),
    ).rejects.toThrow();
    expect(sent.some((r) => r.path.endsWith('/accept'))).toBe(false);
  });
});
