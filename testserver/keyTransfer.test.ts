import { randomBytes } from 'node:crypto';

import { mediaServerKey, verifyRoomToken } from './media/roomToken';
import { directConversation, keyPair, seededPeople, signedCopy, withTestServer, type KeyedPerson } from './testing/serverFixture';

const h = withTestServer();
const people = seededPeople(h, 'kt');
const person = () => people.keyed();

const roomId = () => randomBytes(12).toString('hex');

describe('key-transfer rooms', () => {
  test("a join hands a media-server token for that room; each of the user's devices is a participant of its own that sends only texts", async () => {
    const a = await person();
    const id = roomId();
    const joins = [await h.api(`/key-transfer/${id}`, { method: 'POST', token: a.token }), await h.api(`/key-transfer/${id}`, { method: 'POST', token: a.token })];
    const checks = joins.map((join) => {
      expect(join.status).toBe(201);
      expect(join.body).toEqual({ token: expect.any(String), deviceId: expect.stringMatching(/^[0-9a-f]{24}$/) });
      return verifyRoomToken(mediaServerKey(h.server.context), join.body.token as string);
    });
    const claims = checks.map((check) => (check.ok ? check.claims : null));
    expect(claims).toEqual([0, 1].map(() => expect.objectContaining({ video: { room: id, roomJoin: true, canPublish: false, canSubscribe: true, canPublishData: true } })));
    expect(claims[0]?.sub).toBe(`${a.userId}-${joins[0].body.deviceId}`);
    expect(claims[0]?.sub).not.toBe(claims[1]?.sub);
  });

  test.each([
    ['a room id that is not an object id', () => 'not-an-id', 400],
    ['no bearer', () => roomId(), 401],
  ])('%s is refused', async (_label, id, status) => {
    const a = await person();
    const answer = await h.api(`/key-transfer/${id()}`, { method: 'POST', token: status === 401 ? undefined : a.token });
    expect(answer.status).toBe(status);
  });

  test("another user's room is refused; the failure control fails that user's next join only", async () => {
    const [a, b] = [await person(), await person()];
    const id = roomId();
    expect((await h.api(`/key-transfer/${id}`, { method: 'POST', token: a.token })).status).toBe(201);
    expect((await h.api(`/key-transfer/${id}`, { method: 'POST', token: b.token })).status).toBe(403);
    await h.api('/__test/key-transfer/fail', { method: 'POST', body: { status: 500, userId: a.userId } });
    expect((await h.api(`/key-transfer/${roomId()}`, { method: 'POST', token: b.token })).status).toBe(201);
    expect((await h.api(`/key-transfer/${roomId()}`, { method: 'POST', token: a.token })).status).toBe(500);
    expect((await h.api(`/key-transfer/${roomId()}`, { method: 'POST', token: a.token })).status).toBe(201);
  });
});

describe('PATCH /me/override-public-key', () => {
  // A 32-byte encoding of the identity point, and one that is not on the curve.
  const identityPoint = Buffer.concat([Buffer.from([1]), Buffer.alloc(31)]).toString('base64');
  const offCurve = Buffer.concat([Buffer.from([2]), Buffer.alloc(31)]).toString('base64');

  test.each([
    ['33 bytes', randomBytes(33).toString('base64')],
    ['the identity point', identityPoint],
    ['bytes off the curve', offCurve],
    ['no key', undefined],
  ])('%s: 400, the key stays', async (_label, identityPublicKey) => {
    const a = await person();
    const answer = await h.api('/me/override-public-key', { method: 'PATCH', token: a.token, body: { identityPublicKey } });
    expect(answer.status).toBe(400);
    expect((await h.api('/me', { token: a.token })).body.publicKey).toBe(a.publicKey);
  });

  test('a new key: the updated user, and the members see it', async () => {
    const [a, b] = [await person(), await person()];
    const conversation = await directConversation(h, a, b);
    const next = keyPair().publicKey;
    const answer = await h.api('/me/override-public-key', { method: 'PATCH', token: a.token, body: { identityPublicKey: next } });
    expect(answer.status).toBe(200);
    expect(answer.body).toMatchObject({ _id: a.userId, publicKey: next });
    const seen = await h.api(`/conversation/${conversation}`, { token: b.token });
    expect(seen.body.members.find((m: { _id: string }) => m._id === a.userId).publicKey).toBe(next);
  });
});

describe('PATCH /conversation/:id/override-keys', () => {
  test('403 for a non-member, 404 for an unknown conversation; the refusal control refuses once', async () => {
    const [a, b, c] = [await person(), await person(), await person()];
    const conversation = await directConversation(h, a, b);
    const body = (signer: KeyedPerson) => ({
      members: [a, b].map((p) => ({ ...signedCopy(signer, p.userId, p.publicKey), userId: p.userId })),
    });
    expect((await h.api(`/conversation/${conversation}/override-keys`, { method: 'PATCH', token: c.token, body: body(c) })).status).toBe(403);
    expect((await h.api(`/conversation/${roomId()}/override-keys`, { method: 'PATCH', token: a.token, body: body(a) })).status).toBe(404);

    await h.api('/__test/override-keys/refuse', { method: 'POST', body: { conversation } });
    expect((await h.api(`/conversation/${conversation}/override-keys`, { method: 'PATCH', token: a.token, body: body(a) })).status).toBe(500);
    expect((await h.api(`/conversation/${conversation}/override-keys`, { method: 'PATCH', token: a.token, body: body(a) })).status).toBe(200);
  });
});
