import { directConversation, seededPeople, withTestServer } from './testing/serverFixture';

const h = withTestServer();
const people = seededPeople(h, 'contact');
const person = people.signedIn;
const keyedPerson = () => people.keyed();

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
  test('a member is told there is none; anyone else gets 404', async () => {
    const [a, b, stranger] = [await keyedPerson(), await keyedPerson(), await keyedPerson()];
    const conversationId = await directConversation(h, a, b);
    const answer = await h.api(`/call/conversation/${conversationId}/active`, { token: a.token });
    expect(answer.status).toBe(200);
    expect(answer.body).toBeNull();
    expect((await h.api(`/call/conversation/${conversationId}/active`, { token: stranger.token })).status).toBe(404);
    expect((await h.api('/call/conversation/not-an-id/active', { token: a.token })).status).toBe(404);
  });
});
