import { ed25519 } from '@noble/curves/ed25519.js';
import { QueryClient } from '@tanstack/react-query';

import { HTTPError } from '../core/http/HTTPError';
import { decryptConversationKey, generateConversationKey, generateConversationMembersKeys } from '../crypto/conversationKeys';
import { bytesToBase64, ConversationRole, type FetchFunction } from '../shared';
import { canCreateGroup, groupEditionBody } from './groupEdition';
import { acceptJoinRequest } from './inviteApi';
import { addPeople, additionDoneText } from './memberAdditions';
import { permissionsReducer, type PermissionsState } from './permissionSettings';

const { ADMIN, MEMBER } = ConversationRole;

describe('the permissions screen', () => {
  const loaded: PermissionsState = { shown: { editInfo: ADMIN, addMembers: ADMIN }, pending: 0 };

  test('two changes at once, the first refused: only it goes back; the server shows once both settled', () => {
    let state = permissionsReducer(loaded, { type: 'turned', name: 'editInfo', value: MEMBER });
    state = permissionsReducer(state, { type: 'turned', name: 'addMembers', value: MEMBER });
    expect(state).toEqual({ shown: { editInfo: MEMBER, addMembers: MEMBER }, pending: 2 });
    state = permissionsReducer(state, { type: 'failed', name: 'editInfo', previous: ADMIN });
    state = permissionsReducer(state, { type: 'settled', latest: { editInfo: ADMIN, addMembers: ADMIN } });
    // A refetch while a change is pending never overwrites a switch.
    state = permissionsReducer(state, { type: 'loaded', settings: { editInfo: ADMIN, addMembers: ADMIN } });
    expect(state).toEqual({ shown: { editInfo: ADMIN, addMembers: MEMBER }, pending: 1 });
    state = permissionsReducer(state, { type: 'settled', latest: { editInfo: ADMIN, addMembers: MEMBER } });
    expect(state).toEqual({ shown: { editInfo: ADMIN, addMembers: MEMBER }, pending: 0 });
    expect(permissionsReducer(state, { type: 'loaded', settings: { editInfo: MEMBER, addMembers: MEMBER } }).shown).toEqual({ editInfo: MEMBER, addMembers: MEMBER });
  });
});

describe('adding several members', () => {
  beforeEach(() => jest.spyOn(console, 'error').mockImplementation(() => {}));
  afterEach(() => jest.restoreAllMocks());

  test('successes and "C-005" leave the selection; other failures stay to be retried', async () => {
    const answers: Record<string, () => Promise<unknown>> = {
      a: async () => ({}),
      b: () => Promise.reject(new HTTPError({ statusCode: 403, message: 'no', error: 'B-004' })),
      c: () => Promise.reject(new HTTPError({ statusCode: 409, message: 'member', error: 'C-005' })),
      d: () => Promise.reject(new TypeError('Failed to fetch')),
    };
    expect(await addPeople(['a', 'b', 'c', 'd'], (id) => answers[id]())).toEqual({ added: ['a', 'c'], failed: ['b', 'd'] });
    expect([additionDoneText(1), additionDoneText(2)]).toEqual(['Membre ajouté avec succès', 'Membres ajoutés avec succès']);
  });
});

describe('the group edition body', () => {
  test.each([
    ['untouched description: no part', { name: 'G' }, { name: 'G' }],
    ['an erased description is sent empty', { name: 'G', description: '' }, { name: 'G', description: '' }],
    ['the name as typed', { name: ' Nouveau ' }, { name: ' Nouveau ' }],
  ])('%s', (_name, fields, body) => {
    expect(groupEditionBody(fields)).toEqual({ ok: true, body });
  });

  test('an empty trimmed name is refused', () => {
    expect(groupEditionBody({ name: '   ', description: 'x' })).toEqual({ ok: false, field: 'name' });
  });
});

describe('the new group check button', () => {
  test.each([
    ['a name and a member', 'Amis', 1, true],
    ['a name with spaces around', ' Amis ', 2, true],
    ['no name', '', 1, false],
    ['a name of spaces', '   ', 1, false],
    ['nobody selected', 'Amis', 0, false],
  ])('%s: %p', (_case, name, selected, enabled) => {
    expect(canCreateGroup(name, selected)).toBe(enabled);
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
