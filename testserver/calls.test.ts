import { ConversationRole, ConversationType, newObjectId } from '../shared';
import { callCount } from './calls';
import { signInTokens } from './client';
import { conversationData } from './conversationData';
import { mediaServerKey, verifyRoomToken } from './media/roomToken';
import { connected, PASSWORD, seededPeople, withSockets, withTestServer, type SignedInPerson } from './testing/serverFixture';

const h = withTestServer();
const people = seededPeople(h, 'call');
const person = people.signedIn;
const open = withSockets(h);

/** A realtime connection of the person that records the "call" events. */
async function listen(who: SignedInPerson, token = who.token): Promise<Record<string, unknown>[]> {
  const socket = open({ token });
  const events: Record<string, unknown>[] = [];
  socket.on('call', (payload: Record<string, unknown>) => events.push(payload));
  await connected(socket);
  return events;
}

function conversation(members: SignedInPerson[], type = ConversationType.GROUP, name?: string): string {
  const id = newObjectId();
  conversationData(h.server.context).conversations.set(id, {
    _id: id,
    type,
    name,
    members: members.map((m) => m.userId),
    oldMembers: [],
    admins: [members[0].userId],
    createdBy: members[0].userId,
    settings: { editInfo: ConversationRole.MEMBER, addMembers: ConversationRole.MEMBER },
    zeroKnowledge: false,
    createdAt: Date.now(),
    clearedBefore: new Map(),
  });
  return id;
}

const start = (who: SignedInPerson, conversationId: string) => h.api('/call', { method: 'POST', token: who.token, body: { conversation: conversationId } });
const post = (who: SignedInPerson, path: string) => fetch(`${h.server.apiUrl}${path}`, { method: 'POST', headers: { Authorization: `Bearer ${who.token}` } });
const settle = () => new Promise((resolve) => setTimeout(resolve, 80));

describe('calls on the test server', () => {
  it('starts a direct call: the other member rings with the caller as the call name', async () => {
    const [a, b] = [await person(), await person()];
    const id = conversation([a, b], ConversationType.DIRECT);
    const rings = await listen(b);
    const started = await start(a, id);
    expect(started.status).toBe(201);
    expect(started.body.call).toMatchObject({ conversation: id, caller: a.userId, members: [a.userId] });
    expect(started.body.liveKitToken.split('.')).toHaveLength(3);
    await settle();
    expect(rings).toEqual([
      {
        call: started.body.call._id,
        conversation: id,
        incoming_call: true,
        callerName: a.username,
        callName: a.username,
        callAvatar: null,
        calledAt: started.body.call.createdAt,
      },
    ]);
    const active = await h.api(`/call/conversation/${id}/active`, { token: b.token });
    expect(active.body).toMatchObject({ _id: started.body.call._id, conversation: id });
  });

  it.each([
    ['a non-member', 'outsider', 403, 'Forbidden'],
    ['a group of 7', 'seven', 400, 'C-009'],
  ])('refuses %s', async (_label, kind, status, error) => {
    const people = await Promise.all(Array.from({ length: 7 }, person));
    const id = kind === 'seven' ? conversation(people) : conversation(people.slice(1, 3));
    const refused = await start(people[0], id);
    expect(refused.status).toBe(status);
    expect(refused.body.error).toBe(error);
  });

  it('answering gives the room token as text, tells the caller, and stops the answering user\'s other devices', async () => {
    const [a, b] = [await person(), await person()];
    const id = conversation([a, b], ConversationType.DIRECT);
    const callerEvents = await listen(a);
    const otherSession = (await signInTokens(h.server.authUrl, b.email, PASSWORD)).accessToken;
    const sameDevice = await listen(b);
    const otherDevice = await listen(b, otherSession);
    const { body } = await start(a, id);
    const callId = body.call._id;
    const answer = await post(b, `/call/${callId}/answer`);
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-type')).toMatch(/^text\/plain/);
    expect((await answer.text()).split('.')).toHaveLength(3);
    await settle();
    expect(callerEvents).toEqual([{ call: callId, conversation: id, answer_call: true }]);
    expect(sameDevice.filter((e) => e.cancel_call)).toEqual([]);
    expect(otherDevice.filter((e) => e.cancel_call)).toEqual([{ call: callId, conversation: id, cancel_call: true, reason: 'answered' }]);
  });

  it('a decline by the only one rung ends the call for the caller; giving up tells the rung it was cancelled', async () => {
    const [a, b] = [await person(), await person()];
    const id = conversation([a, b], ConversationType.DIRECT);
    const callerEvents = await listen(a);
    const calleeEvents = await listen(b);
    const first = (await start(a, id)).body.call._id;
    expect((await post(b, `/call/${first}/decline`)).status).toBe(200);
    const second = (await start(a, id)).body.call._id;
    expect((await post(a, `/call/${second}/decline`)).status).toBe(200);
    await settle();
    expect(callerEvents.filter((e) => e.cancel_call)).toEqual([{ call: first, conversation: id, cancel_call: true, reason: 'declined' }]);
    expect(calleeEvents.filter((e) => e.cancel_call)).toEqual([{ call: second, conversation: id, cancel_call: true, reason: 'cancelled' }]);
    expect(calleeEvents.filter((e) => e.call_ended).map((e) => e.call)).toEqual([first, second]);
    expect((await h.api(`/call/conversation/${id}/active`, { token: a.token })).body).toBeNull();

    // The history: newest first, the callee missed the second call only.
    const all = await h.api('/call?skip=0&limit=20', { token: b.token });
    expect(all.body.results.map((c: { _id: string }) => c._id)).toEqual([second, first]);
    expect(all.body.results[0].conversationMembers.map((m: { _id: string }) => m._id).sort()).toEqual([a.userId, b.userId].sort());
    const missed = await h.api('/call?skip=0&limit=20&missed=true', { token: b.token });
    expect(missed.body).toMatchObject({ count: 2 });
    const ownMissed = await h.api('/call?skip=0&limit=20&missed=true', { token: a.token });
    expect(ownMissed.body).toEqual({ count: 0, results: [] });
  });

  it('the controls make a call ring out as missed, and the count follows', async () => {
    const [a, b, c] = [await person(), await person(), await person()];
    const id = conversation([a, b, c], ConversationType.GROUP, 'Trio');
    const rings = await listen(c);
    const before = callCount(h.server.context);
    const callId = (await start(a, id)).body.call._id;
    expect(callCount(h.server.context)).toBe(before + 1);
    expect(callCount(h.server.context, new Date(Date.now() + 60_000))).toBe(0);
    expect((await post(b, `/call/${callId}/answer`)).status).toBe(200);
    expect((await post(a, `/__test/calls/${callId}/miss`)).status).toBe(200);
    await settle();
    expect(rings[0]).toMatchObject({ callName: 'Trio', incoming_call: true });
    expect(rings.filter((e) => e.cancel_call)).toEqual([{ call: callId, conversation: id, cancel_call: true, reason: 'missed' }]);
    expect((await post(c, `/call/${callId}/answer`)).status).toBe(404);
  });

  it("issues room tokens that the media server admits to the call's room, as the user", async () => {
    const [a, b] = [await person(), await person()];
    const { body } = await start(a, conversation([a, b], ConversationType.DIRECT));
    const check = verifyRoomToken(mediaServerKey(h.server.context), body.liveKitToken);
    expect(check).toEqual({
      ok: true,
      claims: expect.objectContaining({ sub: a.userId, name: a.username, video: { room: body.call._id, roomJoin: true, canPublish: true, canSubscribe: true, canPublishData: true } }),
    });
    const answered = await (await post(b, `/call/${body.call._id}/answer`)).text();
    expect(verifyRoomToken(mediaServerKey(h.server.context), answered)).toMatchObject({ ok: true, claims: { sub: b.userId, video: { room: body.call._id } } });
  });
});
