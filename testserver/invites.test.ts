import { generateKeyPairSync, randomBytes, sign, type KeyObject } from 'node:crypto';

import { seedAccounts, signInTokens } from './client';
import { startHarness, type Harness } from './harness';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(() => h.server.close());

interface Person {
  userId: string;
  token: string;
  publicKey: string;
  privateKey: KeyObject;
}

let counter = 0;
function keyPair() {
  const { publicKey, privateKey } = generateKeyPairSync('ed25519');
  return { publicKey: publicKey.export({ format: 'der', type: 'spki' }).subarray(-32).toString('base64'), privateKey };
}

async function person(): Promise<Person> {
  counter++;
  const email = `invite-${counter}@example.test`;
  const keys = keyPair();
  const [seeded] = await seedAccounts(h.server.apiUrl, [{ email, password: 'pw', username: `invite${counter}`, identityPublicKey: keys.publicKey }]);
  const { accessToken } = await signInTokens(h.server.authUrl, email, 'pw');
  return { userId: seeded.userId as string, token: accessToken, ...keys };
}

function copy(signer: Person, prefix: string, recipientPublicKey: string) {
  const encryptedConversationKey = randomBytes(44).toString('base64');
  const text = `${prefix}:${Buffer.from(recipientPublicKey, 'base64').toString('hex')}:${encryptedConversationKey}`;
  return {
    encryptedConversationTempPublicKey: keyPair().publicKey,
    encryptedConversationKey,
    iv: randomBytes(12).toString('hex'),
    tag: randomBytes(16).toString('hex'),
    signature: sign(null, Buffer.from(text), signer.privateKey).toString('base64'),
  };
}

async function group(creator: Person, others: Person[]): Promise<string> {
  const moderation = await (await fetch(`${h.server.apiUrl}/moderation_key`, { headers: { Authorization: `Bearer ${creator.token}` } })).text();
  const answer = await h.api('/conversation/group', {
    method: 'POST',
    token: creator.token,
    body: {
      name: 'Club',
      moderation: copy(creator, 'moderation', moderation),
      members: [creator, ...others].map((p) => ({ ...copy(creator, p.userId, p.publicKey), userId: p.userId })),
    },
  });
  expect(answer.status).toBe(201);
  return answer.body._id;
}

describe('invitation links and join requests', () => {
  test('a link for admins only; a reset kills the old token; previews with and without a bearer', async () => {
    const [admin, member, outsider] = await Promise.all([person(), person(), person()]);
    const id = await group(admin, [member]);
    expect((await h.api(`/conversation/${id}/invite`, { token: admin.token })).status).toBe(404);
    expect((await h.api(`/conversation/${id}/invite`, { method: 'POST', token: member.token })).status).toBe(403);
    const first = (await h.api(`/conversation/${id}/invite`, { method: 'POST', token: admin.token })).body.token;
    const second = (await h.api(`/conversation/${id}/invite`, { method: 'POST', token: admin.token })).body.token;
    expect(second).not.toBe(first);
    expect((await h.api(`/invite/${first}`)).status).toBe(404);
    expect((await h.api(`/invite/${second}`)).body).toEqual({ name: 'Club', memberCount: 2, alreadyMember: false });
    expect((await h.api(`/invite/${second}`, { token: member.token })).body).toMatchObject({ alreadyMember: true, conversation: id });
    expect((await h.api(`/invite/${first}/request`, { method: 'POST', token: outsider.token })).body.error).toBe('C-013');
    expect((await h.api(`/invite/${second}/request`, { method: 'POST', token: member.token })).body.error).toBe('C-005');
    await h.api(`/conversation/${id}/invite`, { method: 'DELETE', token: admin.token });
    expect((await h.api(`/invite/${second}`)).status).toBe(404);
  });

  test('accepting checks the copy against the requester key and the accepting admin; handled requests answer C-016', async () => {
    const [admin, member, newcomer, other] = await Promise.all([person(), person(), person(), person()]);
    const id = await group(admin, [member]);
    const token = (await h.api(`/conversation/${id}/invite`, { method: 'POST', token: admin.token })).body.token;
    expect((await h.api(`/invite/${token}/request`, { method: 'POST', token: newcomer.token })).status).toBe(201);
    const [request] = (await h.api(`/conversation/${id}/join-requests`, { token: admin.token })).body;
    expect(request.user).toMatchObject({ _id: newcomer.userId, publicKey: newcomer.publicKey });
    expect((await h.api(`/invite/${token}`, { token: newcomer.token })).body.pendingRequest).toBe(request._id);
    expect((await h.api(`/conversation/${id}/join-requests`, { token: member.token })).status).toBe(403);

    const accept = (signer: Person, forKey: string, userId = newcomer.userId) =>
      h.api(`/conversation/${id}/join-requests/${request._id}/accept`, {
        method: 'POST',
        token: admin.token,
        body: { member: { ...copy(signer, userId, forKey), userId } },
      });
    expect((await accept(member, newcomer.publicKey)).body.error).toBe('C-003');
    expect((await accept(admin, keyPair().publicKey)).body.error).toBe('C-003');
    expect((await accept(admin, other.publicKey, other.userId)).body.error).toBe('C-003');
    expect((await accept(admin, newcomer.publicKey)).status).toBe(200);
    expect((await h.api(`/conversation/${id}`, { token: newcomer.token })).status).toBe(200);
    expect((await accept(admin, newcomer.publicKey)).body.error).toBe('C-016');
    expect((await h.api(`/conversation/${id}/join-requests`, { token: admin.token })).body).toEqual([]);
  });

  test('a rejected requester waits (C-014); a pending request can be cancelled by its author only', async () => {
    const [admin, asker, stranger] = await Promise.all([person(), person(), person()]);
    const outsider = await person();
    const id = await group(admin, [stranger]);
    const token = (await h.api(`/conversation/${id}/invite`, { method: 'POST', token: admin.token })).body.token;
    const { _id: requestId } = (await h.api(`/invite/${token}/request`, { method: 'POST', token: asker.token })).body;
    expect((await h.api(`/join-request/${requestId}`, { method: 'DELETE', token: outsider.token })).status).toBe(404);
    expect((await h.api(`/join-request/${requestId}`, { method: 'DELETE', token: asker.token })).status).toBe(200);
    const again = (await h.api(`/invite/${token}/request`, { method: 'POST', token: asker.token })).body._id;
    expect((await h.api(`/conversation/${id}/join-requests/${again}/reject`, { method: 'POST', token: admin.token })).status).toBe(200);
    expect((await h.api(`/invite/${token}/request`, { method: 'POST', token: asker.token })).body.error).toBe('C-014');
  });
});
