import { groupConversation, keyPair, seededPeople, signedCopy, withTestServer, type KeyedPerson } from './testing/serverFixture';

const h = withTestServer();
const people = seededPeople(h, 'invite');
const person = () => people.keyed();
const group = (creator: KeyedPerson, others: KeyedPerson[]) => groupConversation(h, creator, others, 'Club');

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

    const accept = (signer: KeyedPerson, forKey: string, userId = newcomer.userId) =>
      h.api(`/conversation/${id}/join-requests/${request._id}/accept`, {
        method: 'POST',
        token: admin.token,
        body: { member: { ...signedCopy(signer, userId, forKey), userId } },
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
