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
  username: string;
}

interface KeyPair {
  publicKey: string;
  privateKey: KeyObject;
}

function keyPair(): KeyPair {
  const { publicKey, privateKey } = generateKeyPairSync('ed25519');
  return { publicKey: publicKey.export({ format: 'der', type: 'spki' }).subarray(-32).toString('base64'), privateKey };
}

/** A wrapped copy as the server checks it: only the signature matters, the rest is opaque. */
function copy(signer: KeyPair, prefix: string, recipientPublicKey: string) {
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

let counter = 0;
async function person(fields: Record<string, unknown> = {}): Promise<Person> {
  counter++;
  const email = `contact-${counter}@example.test`;
  const username = `contact${counter}`;
  const [seeded] = await seedAccounts(h.server.apiUrl, [{ email, password: 'pw', username, ...fields }]);
  const { accessToken } = await signInTokens(h.server.authUrl, email, 'pw');
  return { userId: seeded.userId as string, token: accessToken, username };
}

async function keyedPerson(): Promise<Person & { keys: KeyPair }> {
  const keys = keyPair();
  return { ...(await person({ identityPublicKey: keys.publicKey })), keys };
}

describe('contacts', () => {
  test('an entry is added, listed with the person and their presence, renamed, and deleted', async () => {
    const owner = await person();
    const friend = await person({ online: true, isSubscriber: true });

    const created = await h.api('/contact', { method: 'POST', token: owner.token, body: { user: friend.userId } });
    expect(created.status).toBe(201);
    expect(created.body._id).toMatch(/^[0-9a-f]{24}$/);
    expect(created.body.customName).toBeUndefined();

    let listed = await h.api('/contact', { token: owner.token });
    expect(listed.status).toBe(200);
    expect(listed.body).toEqual([
      {
        _id: created.body._id,
        user: expect.objectContaining({ _id: friend.userId, username: friend.username, online: true, isSubscriber: true }),
      },
    ]);

    const renamed = await h.api(`/contact/${created.body._id}`, { method: 'PATCH', token: owner.token, body: { customName: ' Maman ' } });
    expect(renamed.status).toBe(200);
    listed = await h.api('/contact', { token: owner.token });
    expect(listed.body[0].customName).toBe('Maman');

    // A name of spaces only takes the custom name away.
    await h.api(`/contact/${created.body._id}`, { method: 'PATCH', token: owner.token, body: { customName: '   ' } });
    listed = await h.api('/contact', { token: owner.token });
    expect(listed.body[0]).not.toHaveProperty('customName');

    expect((await h.api(`/contact/${created.body._id}`, { method: 'DELETE', token: owner.token })).body).toEqual({});
    expect((await h.api('/contact', { token: owner.token })).body).toEqual([]);
  });

  test('address books are private: each owner sees and changes only their own entries', async () => {
    const a = await person();
    const b = await person();
    const c = await person();
    const entry = await h.api('/contact', { method: 'POST', token: a.token, body: { user: c.userId, customName: 'Cé' } });
    expect((await h.api('/contact', { token: b.token })).body).toEqual([]);
    for (const call of [
      { method: 'PATCH', body: { customName: 'Volé' } },
      { method: 'DELETE', body: undefined },
    ]) {
      const answer = await h.api(`/contact/${entry.body._id}`, { ...call, token: b.token });
      expect(answer.status).toBe(404);
    }
    expect((await h.api('/contact', { token: a.token })).body[0].customName).toBe('Cé');
  });

  test.each([
    ['the same person twice', 'again', 409, 'C-001'],
    ['oneself', 'self', 400, 'Bad Request'],
    ['an unknown user', 'unknown', 404, 'Not Found'],
    ['a deleted account', 'destroyed', 404, 'Not Found'],
    ['no user id', 'missing', 400, 'Bad Request'],
  ])('adding %s is refused', async (_name, kind, status, code) => {
    const owner = await person();
    const friend = await person();
    const gone = await person({ destroyed: true });
    await h.api('/contact', { method: 'POST', token: owner.token, body: { user: friend.userId } });
    const users: Record<string, string | undefined> = {
      again: friend.userId,
      self: owner.userId,
      unknown: 'aaaaaaaaaaaaaaaaaaaaaaaa',
      destroyed: gone.userId,
      missing: undefined,
    };
    const answer = await h.api('/contact', { method: 'POST', token: owner.token, body: { user: users[kind] } });
    expect(answer.status).toBe(status);
    expect(answer.body.error).toBe(code);
    expect((await h.api('/contact', { token: owner.token })).body).toHaveLength(1);
  });

  test('every contact route needs a bearer', async () => {
    for (const [method, path] of [
      ['GET', '/contact'],
      ['POST', '/contact'],
      ['PATCH', '/contact/aaaaaaaaaaaaaaaaaaaaaaaa'],
      ['DELETE', '/contact/aaaaaaaaaaaaaaaaaaaaaaaa'],
      ['GET', '/call/conversation/aaaaaaaaaaaaaaaaaaaaaaaa/active'],
    ]) {
      expect((await h.api(path, { method })).status).toBe(401);
    }
  });
});

describe('running call of a conversation', () => {
  /** A direct conversation of `a` and `b`, with copies signed as the server checks them. */
  async function direct(a: Person & { keys: KeyPair }, b: Person & { keys: KeyPair }): Promise<string> {
    const moderation = await (await fetch(`${h.server.apiUrl}/moderation_key`, { headers: { Authorization: `Bearer ${a.token}` } })).text();
    const answer = await h.api('/conversation/direct', {
      method: 'POST',
      token: a.token,
      body: {
        self: copy(a.keys, a.userId, a.keys.publicKey),
        moderation: copy(a.keys, 'moderation', moderation),
        recipient: { ...copy(a.keys, b.userId, b.keys.publicKey), userId: b.userId },
      },
    });
    expect(answer.status).toBe(201);
    return answer.body._id;
  }

  test('a member is told there is none; anyone else gets 404', async () => {
    const [a, b, stranger] = [await keyedPerson(), await keyedPerson(), await keyedPerson()];
    const conversationId = await direct(a, b);
    const answer = await h.api(`/call/conversation/${conversationId}/active`, { token: a.token });
    expect(answer.status).toBe(200);
    expect(answer.body).toBeNull();
    expect((await h.api(`/call/conversation/${conversationId}/active`, { token: stranger.token })).status).toBe(404);
    expect((await h.api('/call/conversation/not-an-id/active', { token: a.token })).status).toBe(404);
  });
});
