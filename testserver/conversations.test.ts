import { control } from './client';
import { createDirect, createGroup, keyPair, moderationKey, seededPeople, signedCopy, withTestServer, type KeyedPerson } from './testing/serverFixture';

const h = withTestServer();
const people = seededPeople(h, 'conv');
const person = people.keyed;

describe('creation and keys', () => {
  test('a direct conversation stores one copy per member and moderation; each member reads back its own', async () => {
    const [a, b, outsider] = [await person(), await person(), await person()];
    const created = await createDirect(h, a, b);
    expect(created.status).toBe(201);
    expect(created.body.members.map((m: { _id: string }) => m._id)).toEqual([a.userId, b.userId]);
    const id = created.body._id;

    const keyOfA = await h.api(`/conversation/${id}/key`, { token: a.token });
    const keyOfB = await h.api(`/conversation/${id}/key`, { token: b.token });
    expect(keyOfA.body.encryptedKey).not.toBe(keyOfB.body.encryptedKey);
    expect(keyOfA.body).not.toHaveProperty('signature');
    expect((await h.api(`/conversation/${id}/keys`, { token: b.token })).body).toHaveLength(1);
    expect((await h.api(`/conversation/${id}`, { token: outsider.token })).status).toBe(404);

    const copies = (await h.api(`/__test/conversations/${id}/key-copies`)).body;
    expect(copies.map((c: { userId: string }) => c.userId).sort()).toEqual([a.userId, b.userId, 'moderation'].sort());

    expect((await h.api(`/conversation/direct/${b.userId}`, { token: a.token })).body._id).toBe(id);
    expect((await createDirect(h, a, b)).status).toBe(409);
  });

  test('a copy not wrapped for the recipient\'s current key is refused with "C-003"', async () => {
    const [a, b] = [await person(), await person()];
    const moderation = await moderationKey(h, a.token);
    const stale = keyPair().publicKey; // the key b had before a recovery
    const answer = await h.api('/conversation/direct', {
      method: 'POST',
      token: a.token,
      body: {
        self: signedCopy(a, a.userId, a.publicKey),
        moderation: signedCopy(a, 'moderation', moderation),
        recipient: { ...signedCopy(a, b.userId, stale), userId: b.userId },
      },
    });
    expect(answer.status).toBe(400);
    expect(answer.body.error).toBe('C-003');
    expect((await h.api(`/conversation/direct/${b.userId}`, { token: a.token })).status).toBe(404);
  });

  test.each([
    ['signed by someone else', (a: KeyedPerson, b: KeyedPerson) => ({ ...signedCopy(b, a.userId, a.publicKey) })],
    ['a moderation copy signed as a member copy', (a: KeyedPerson) => ({ ...signedCopy(a, a.userId, a.publicKey) })],
  ])('a group whose copy is %s is refused with "C-003"', async (_name, badModeration) => {
    const [a, b] = [await person(), await person()];
    const answer = await h.api('/conversation/group', {
      method: 'POST',
      token: a.token,
      body: {
        moderation: badModeration(a, b),
        members: [a, b].map((p) => ({ ...signedCopy(a, p.userId, p.publicKey), userId: p.userId })),
      },
    });
    expect(answer.body.error).toBe('C-003');
  });

  test('the moderation key pair held by the controls matches the public text', async () => {
    const a = await person();
    const pair = (await h.api('/__test/moderation-key')).body;
    expect(await moderationKey(h, a.token)).toBe(pair.publicKey);
    expect(Buffer.from(pair.privateKey, 'base64')).toHaveLength(32);
  });

  test('a key replacement expires the current copies; /keys then lists both periods', async () => {
    const [a, b] = [await person(), await person()];
    const id = (await createDirect(h, a, b)).body._id;
    const expiredAt = '2024-05-01T10:00:00.000Z';
    await control(h.server.apiUrl, '/conversation-keys', {
      conversation: id,
      signedBy: a.userId,
      expiredAt,
      members: [a, b].map((p) => ({ ...signedCopy(a, p.userId, p.publicKey), userId: p.userId })),
    });
    const keys = (await h.api(`/conversation/${id}/keys`, { token: b.token })).body;
    expect(keys.map((k: { expiredAt?: string }) => k.expiredAt ?? null)).toEqual([expiredAt, null]);
    expect((await h.api(`/conversation/${id}/key`, { token: b.token })).body.encryptedKey).toBe(keys[1].encryptedKey);
  });
});

describe('members, roles and settings', () => {
  test('adding a member needs ADD_MEMBERS, refuses a present member with "C-005" and a stale copy with "C-003"', async () => {
    const [admin, member, newcomer] = [await person(), await person(), await person()];
    const id = (await createGroup(h, admin, [member])).body._id;
    const add = (by: KeyedPerson, who: KeyedPerson, key = who.publicKey) =>
      h.api(`/conversation/${id}/member`, { method: 'POST', token: by.token, body: { member: { ...signedCopy(by, who.userId, key), userId: who.userId } } });

    expect((await add(member, newcomer)).status).toBe(403);
    expect((await add(admin, member)).body.error).toBe('C-005');
    expect((await add(admin, newcomer, keyPair().publicKey)).body.error).toBe('C-003');
    const added = await add(admin, newcomer);
    expect(added.status).toBe(200);
    expect(added.body.members).toHaveLength(3);
    expect((await h.api(`/conversation/${id}/keys`, { token: newcomer.token })).body).toHaveLength(1);

    const settings = await h.api(`/conversation/${id}/settings`, { method: 'PATCH', token: member.token, body: { addMembers: 'MEMBER' } });
    expect(settings.status).toBe(403);
    await h.api(`/conversation/${id}/settings`, { method: 'PATCH', token: admin.token, body: { addMembers: 'MEMBER' } });
    const another = await person();
    expect((await add(member, another)).status).toBe(200);
  });

  test('roles: the creator stays admin ("C-012"), the last admin stays ("C-011")', async () => {
    const [creator, second] = [await person(), await person()];
    const id = (await createGroup(h, creator, [second])).body._id;
    const role = (by: KeyedPerson, who: KeyedPerson, value: string) =>
      h.api(`/conversation/${id}/member/${who.userId}/role`, { method: 'PATCH', token: by.token, body: { role: value } });
    expect((await role(creator, creator, 'MEMBER')).body.error).toBe('C-012');
    expect((await role(creator, second, 'ADMIN')).body.admins).toEqual([creator.userId, second.userId]);
    expect((await role(second, creator, 'MEMBER')).body.error).toBe('C-012');
    expect((await role(second, second, 'MEMBER')).body.admins).toEqual([creator.userId]);
    // Leaving moves the member to oldMembers and out of the admins.
    await role(creator, second, 'ADMIN');
    const left = await h.api(`/conversation/${id}/member/${creator.userId}`, { method: 'DELETE', token: creator.token });
    expect(left.body.oldMembers.map((m: { _id: string }) => m._id)).toEqual([creator.userId]);
    expect(left.body.admins).toEqual([second.userId]);
    expect((await h.api(`/conversation/${id}`, { token: creator.token })).status).toBe(404);
    expect((await role(second, second, 'MEMBER')).body.error).toBe('C-011');
  });

  test('zero-knowledge is for application administrators and drops the moderation copies', async () => {
    const [admin, other] = [await person({ admin: true }), await person()];
    const id = (await createDirect(h, admin, other)).body._id;
    expect((await h.api(`/conversation/${id}/zero_knowledge/enable`, { method: 'PATCH', token: other.token })).status).toBe(403);
    const enabled = await h.api(`/conversation/${id}/zero_knowledge/enable`, { method: 'PATCH', token: admin.token });
    expect(enabled.body.zeroKnowledge).toBe(true);
    const copies = (await h.api(`/__test/conversations/${id}/key-copies`)).body;
    expect(copies.some((c: { userId: string }) => c.userId === 'moderation')).toBe(false);
  });
});

describe('lists and messages', () => {
  test('the list gives the caller\'s keys and the last encoded message; pages come newest first; read marking', async () => {
    const [a, b] = [await person(), await person()];
    const id = (await createDirect(h, a, b)).body._id;
    for (let i = 0; i < 31; i++) {
      await control(h.server.apiUrl, '/messages', {
        conversation: id,
        sentBy: a.userId,
        date: new Date(Date.UTC(2024, 4, 1, 9, i)).toISOString(),
        encryptedContent: `ct${i}`,
        iv: '0'.repeat(24),
        tag: '1'.repeat(32),
      });
    }
    const list = (await h.api('/conversation', { token: b.token })).body;
    const item = list.results.find((c: { _id: string }) => c._id === id);
    expect(item.keys).toHaveLength(1);
    expect(item.lastEncodedMessage).toEqual({ encryptedContent: 'ct30', iv: '0'.repeat(24), tag: '1'.repeat(32) });
    expect(item.lastMessageAt).toBe(new Date(Date.UTC(2024, 4, 1, 9, 30)).toISOString());

    const first = (await h.api(`/conversation/${id}/message?skip=0&limit=30`, { token: b.token })).body;
    expect(first.count).toBe(31);
    expect(first.results[0].encryptedContent).toBe('ct30');
    expect((await h.api(`/conversation/${id}/message?skip=30&limit=30`, { token: b.token })).body.results).toHaveLength(1);

    expect((await h.api('/conversation/unread', { token: b.token })).body).toContain(id);
    expect((await h.api('/conversation?unreadOnly=true', { token: b.token })).body.count).toBe(1);
    expect((await h.api(`/conversation/${id}/read`, { method: 'PATCH', token: b.token })).body).toEqual({});
    expect((await h.api('/conversation/unread', { token: b.token })).body).not.toContain(id);
    const read = (await h.api(`/conversation/${id}/message?limit=1`, { token: a.token })).body.results[0];
    expect(read).toMatchObject({ readBy: [b.userId], deliveredTo: [b.userId], status: 'READ' });
  });

  test('deletion for oneself, for the whole history, and for everyone', async () => {
    const [a, b] = [await person(), await person()];
    const id = (await createDirect(h, a, b)).body._id;
    const post = async (minute: number) =>
      (
        await control<{ _id: string }>(h.server.apiUrl, '/messages', {
          conversation: id,
          sentBy: a.userId,
          date: new Date(Date.UTC(2024, 4, 1, 9, minute)).toISOString(),
          encryptedContent: 'Y3Q=',
          iv: '0'.repeat(24),
          tag: '1'.repeat(32),
        })
      )._id;
    const [m1, m2, m3] = [await post(1), await post(2), await post(3)];
    const ids = async (p: KeyedPerson) => (await h.api(`/conversation/${id}/message`, { token: p.token })).body.results.map((m: { _id: string }) => m._id);

    await h.api(`/conversation/${id}/message/deletion`, { method: 'POST', token: b.token, body: { message: m3 } });
    expect(await ids(b)).toEqual([m2, m1]);
    expect(await ids(a)).toEqual([m3, m2, m1]);
    await h.api(`/conversation/${id}/message/deletion`, { method: 'POST', token: b.token, body: { before: new Date(Date.UTC(2024, 4, 1, 9, 1)).toISOString() } });
    expect(await ids(b)).toEqual([m2]);

    expect((await h.api(`/conversation/${id}/message/${m2}`, { method: 'DELETE', token: b.token })).status).toBe(403);
    await h.api(`/conversation/${id}/message/${m2}`, { method: 'DELETE', token: a.token });
    const deleted = (await h.api(`/conversation/${id}/message?limit=2`, { token: a.token })).body.results[1];
    expect(deleted.deletedAt).toEqual(expect.any(String));
    expect(deleted).not.toHaveProperty('encryptedContent');
    const both = await h.api(`/conversation/${id}/message/deletion`, { method: 'POST', token: b.token, body: { message: m1, before: new Date().toISOString() } });
    expect(both.status).toBe(400);
  });

  test('counters are for administrators', async () => {
    const [admin, user] = [await person({ admin: true }), await person()];
    expect((await h.api('/conversation/count', { token: user.token })).status).toBe(403);
    expect(typeof (await h.api('/conversation/count', { token: admin.token })).body).toBe('number');
    expect(typeof (await h.api('/message/count', { token: admin.token })).body).toBe('number');
    const stats = (await h.api('/message/statistics/last-30-days', { token: admin.token })).body;
    expect(stats).toHaveLength(30);
    expect(stats[29].date).toBe(new Date().toISOString().slice(0, 10));
  });
});
