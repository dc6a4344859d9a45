import { randomBytes } from 'node:crypto';
import { type Socket } from 'socket.io-client';

import { control } from './client';
import { conversationData } from './conversationData';
import {
  connected,
  createGroup,
  directConversation,
  keyPair,
  seededPeople,
  signedCopy,
  until,
  withSockets,
  withTestServer,
} from './testing/serverFixture';

// Ciphertexts are opaque to the server: random bytes of the right sizes stand in for them.

const h = withTestServer();
const people = seededPeople(h, 'rt');
const person = () => people.keyed();
const open = withSockets(h);

function cipher() {
  return {
    encryptedContent: randomBytes(20).toString('base64'),
    iv: randomBytes(12).toString('hex'),
    tag: randomBytes(16).toString('hex'),
  };
}

const newMeta = () => randomBytes(12).toString('hex');

/** A connected client; every received event is recorded. */
async function connect(token: string | undefined, auth: Record<string, unknown> = {}) {
  const received: [string, unknown][] = [];
  const socket = open(token === undefined ? auth : { token, ...auth }, { reconnection: false });
  socket.onAny((event: string, payload: unknown) => received.push([event, payload]));
  await connected(socket);
  const events = (name: string) => received.filter(([event]) => event === name).map(([, payload]) => payload);
  return { socket, received, events };
}

function refusal(token: string | undefined): Promise<string> {
  const socket = open(token ? { token } : {}, { reconnection: false });
  return connected(socket).then(
    () => Promise.reject(new Error('connected')),
    (error: Error) => error.message,
  );
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 100));

function emitWithAck(socket: Socket, event: string, payload: unknown, timeoutMs = 1000): Promise<unknown> {
  return socket.timeout(timeoutMs).emitWithAck(event, payload);
}

describe('handshake', () => {
  test('is refused as "unauthorized" without a live access token, and accepted with one', async () => {
    const a = await person();
    expect(await refusal(undefined)).toBe('unauthorized');
    expect(await refusal('not-a-token')).toBe('unauthorized');
    const { socket } = await connect(a.token);
    expect(socket.connected).toBe(true);
  });

  test('records the installation described in the handshake', async () => {
    const a = await person();
    const installationId = newMeta();
    await connect(a.token, { device: { installationId, platform: 'web', appVersion: '0.6.16' } });
    expect(h.server.context.store.devices.get(installationId)).toMatchObject({ userId: a.userId, platform: 'web', appVersion: '0.6.16' });
  });
});

describe('messages', () => {
  test('are stored as ciphertext, pushed to both members, and idempotent on sender and meta', async () => {
    const [a, b] = [await person(), await person()];
    const conversation = await directConversation(h, a, b);
    const ca = await connect(a.token);
    const cb = await connect(b.token);
    const meta = newMeta();
    const body = { conversation, meta, ...cipher() };

    expect(await emitWithAck(ca.socket, 'message', body)).toEqual({ ok: true });
    await until(() => ca.events('message').length === 1 && cb.events('message').length === 1);
    const pushed = cb.events('message')[0] as Record<string, unknown>;
    expect(pushed).toMatchObject({ conversation, meta, sentBy: a.userId, type: 'USER', status: 'SENT', readBy: [], deliveredTo: [], encryptedContent: body.encryptedContent, iv: body.iv, tag: body.tag });

    const stored = conversationData(h.server.context).messages.filter((m) => m.conversation === conversation);
    expect(stored).toHaveLength(1);
    expect(stored[0]).toMatchObject({ encryptedContent: body.encryptedContent, iv: body.iv, tag: body.tag, sentBy: a.userId });

    // The same meta again (an acknowledgement that got lost): accepted, neither stored nor pushed twice.
    expect(await emitWithAck(ca.socket, 'message', body)).toEqual({ ok: true });
    await settle();
    expect(conversationData(h.server.context).messages.filter((m) => m.conversation === conversation)).toHaveLength(1);
    expect(cb.events('message')).toHaveLength(1);
  });

  test.each([
    ['a body that breaks the rules', (c: string) => ({ conversation: c, encryptedContent: 'x', iv: 'nothex', tag: '00' })],
    ['an unknown field', (c: string) => ({ conversation: c, ...cipher(), sentBy: 'aaaaaaaaaaaaaaaaaaaaaaaa' })],
    ['a conversation of others', () => ({ conversation: newMeta(), ...cipher() })],
    ['a quote from nowhere', (c: string) => ({ conversation: c, replyTo: newMeta(), ...cipher() })],
  ])('%s is refused with {ok: false, error}', async (_name, build) => {
    const [a, b] = [await person(), await person()];
    const conversation = await directConversation(h, a, b);
    const ca = await connect(a.token);
    const answer = (await emitWithAck(ca.socket, 'message', build(conversation))) as { ok: boolean; error: string };
    expect(answer.ok).toBe(false);
    expect(answer.error).toEqual(expect.any(String));
    expect(conversationData(h.server.context).messages.filter((m) => m.conversation === conversation)).toHaveLength(0);
  });

  test('a delivery acknowledgement adds the reader and pushes "delivered"', async () => {
    const [a, b] = [await person(), await person()];
    const conversation = await directConversation(h, a, b);
    const ca = await connect(a.token);
    const cb = await connect(b.token);
    await emitWithAck(ca.socket, 'message', { conversation, meta: newMeta(), ...cipher() });
    await until(() => cb.events('message').length === 1);
    const { _id } = cb.events('message')[0] as { _id: string };

    expect(await emitWithAck(cb.socket, 'message_delivery', { conversation, message: _id })).toEqual({ ok: true });
    await until(() => ca.events('delivered').length === 1);
    expect(ca.events('delivered')[0]).toEqual({
      conversation,
      messages: [{ _id, status: 'DELIVERED', readBy: [], deliveredTo: [b.userId] }],
    });
  });

  test('typing reaches the other members only', async () => {
    const [a, b] = [await person(), await person()];
    const conversation = await directConversation(h, a, b);
    const ca = await connect(a.token);
    const cb = await connect(b.token);
    ca.socket.emit('writing', { conversation, writing: true });
    await until(() => cb.events('writing').length === 1);
    expect(cb.events('writing')[0]).toEqual({ conversation, user: a.userId, writing: true });
    await settle();
    expect(ca.events('writing')).toHaveLength(0);
  });
});

describe('presence', () => {
  test('is told on the first and on the last socket of a user', async () => {
    const [a, b] = [await person(), await person()];
    await directConversation(h, a, b);
    const ca = await connect(a.token);
    const first = await connect(b.token);
    const second = await connect(b.token);
    await until(() => ca.events('update_user_status').length === 1);
    expect(ca.events('update_user_status')).toEqual([{ user: b.userId, online: true }]);
    expect(h.server.context.store.profiles.get(b.userId)?.online).toBe(true);

    first.socket.disconnect();
    await settle();
    expect(ca.events('update_user_status')).toHaveLength(1);
    second.socket.disconnect();
    await until(() => ca.events('update_user_status').length === 2);
    expect(ca.events('update_user_status')[1]).toEqual({ user: b.userId, online: false });
    expect(h.server.context.store.profiles.get(b.userId)).toMatchObject({ online: false, lastOnline: expect.any(Number) });
  });
});

describe('test controls', () => {
  test('acknowledgements can be dropped, delayed or turned into refusals', async () => {
    const [a, b] = [await person(), await person()];
    const conversation = await directConversation(h, a, b);
    const ca = await connect(a.token);

    await control(h.server.apiUrl, '/realtime/acks', { mode: 'drop', email: a.email });
    await expect(emitWithAck(ca.socket, 'message', { conversation, meta: newMeta(), ...cipher() }, 300)).rejects.toThrow();
    // Dropped answers still leave the message stored.
    expect(conversationData(h.server.context).messages.filter((m) => m.conversation === conversation)).toHaveLength(1);

    await control(h.server.apiUrl, '/realtime/acks', { mode: 'delay', delayMs: 400, email: a.email });
    await expect(emitWithAck(ca.socket, 'message', { conversation, meta: newMeta(), ...cipher() }, 200)).rejects.toThrow();
    await control(h.server.apiUrl, '/realtime/acks', { mode: 'delay', delayMs: 100, email: a.email });
    expect(await emitWithAck(ca.socket, 'message', { conversation, meta: newMeta(), ...cipher() }, 1000)).toEqual({ ok: true });

    await control(h.server.apiUrl, '/realtime/acks', { mode: 'refuse', error: 'C-010', email: a.email });
    expect(await emitWithAck(ca.socket, 'message', { conversation, meta: newMeta(), ...cipher() })).toEqual({ ok: false, error: 'C-010' });
    expect(await emitWithAck(ca.socket, 'message', { conversation, meta: newMeta(), ...cipher() })).toEqual({ ok: true });
  });

  test('handshakes can be refused, sockets closed from the server and any event pushed', async () => {
    const a = await person();
    await control(h.server.apiUrl, '/realtime/refuse-handshakes', { email: a.email, times: 1 });
    expect(await refusal(a.token)).toBe('unauthorized');
    const ca = await connect(a.token);

    expect(await control(h.server.apiUrl, '/realtime/push', { email: a.email, event: 'blocks_updated', payload: {} })).toEqual({ delivered: 1 });
    expect(await control(h.server.apiUrl, '/events', { email: a.email, event: 'new_conversation' })).toMatchObject({});
    await until(() => ca.events('blocks_updated').length === 1 && ca.events('new_conversation').length === 1);

    const reason = new Promise((resolve) => ca.socket.once('disconnect', resolve));
    expect(await control(h.server.apiUrl, '/realtime/disconnect', { email: a.email })).toEqual({ disconnected: 1 });
    expect(await reason).toBe('io server disconnect');
    const sockets = await h.api('/__test/realtime/sockets');
    expect(sockets.body.users[a.userId]).toBeUndefined();
  });
});

describe('events that follow REST changes', () => {
  test('read marking, deletion for everyone and a new conversation are pushed', async () => {
    const [a, b] = [await person(), await person()];
    const ca = await connect(a.token);
    const cb = await connect(b.token);
    const conversation = await directConversation(h, a, b);
    await until(() => ca.events('new_conversation').length === 1 && cb.events('new_conversation').length === 1);

    await emitWithAck(ca.socket, 'message', { conversation, meta: newMeta(), ...cipher() });
    await until(() => cb.events('message').length === 1);
    const { _id } = cb.events('message')[0] as { _id: string };

    expect((await h.api(`/conversation/${conversation}/read`, { method: 'PATCH', token: b.token })).status).toBe(200);
    await until(() => ca.events('read').length === 1);
    expect(ca.events('read')[0]).toEqual({
      conversation,
      messages: [{ _id, status: 'READ', readBy: [b.userId], deliveredTo: [b.userId] }],
    });

    expect((await h.api(`/conversation/${conversation}/message/${_id}`, { method: 'DELETE', token: a.token })).status).toBe(200);
    await until(() => cb.events('message_deleted').length === 1);
    expect(cb.events('message_deleted')[0]).toEqual({ conversation, message: _id, deletedAt: expect.any(String) });

    // A refused change pushes nothing.
    expect((await h.api(`/conversation/${conversation}/message/${_id}`, { method: 'DELETE', token: b.token })).status).toBe(403);
    await settle();
    expect(cb.events('message_deleted')).toHaveLength(1);
  });

  test('a member removed from a group is told "conversation_removed"; the others get the update and the system message', async () => {
    const [a, b, c] = [await person(), await person(), await person()];
    const created = await createGroup(h, a, [b, c]);
    const conversation = created.body._id as string;
    const cb = await connect(b.token);
    const cc = await connect(c.token);

    expect((await h.api(`/conversation/${conversation}/member/${c.userId}`, { method: 'DELETE', token: a.token })).status).toBe(200);
    await until(() => cc.events('conversation_removed').length === 1 && cb.events('conversation_updated').length === 1);
    expect(cc.events('conversation_removed')[0]).toEqual({ conversation });
    expect(cc.events('conversation_updated')).toHaveLength(0);
    expect((cb.events('conversation_updated')[0] as { _id: string })._id).toBe(conversation);
    await until(() => cb.events('message').length === 1);
    expect(cb.events('message')[0]).toMatchObject({ type: 'SYSTEM', systemEvent: { type: 'MEMBER_REMOVED', target: c.userId } });
  });
});

describe('blocks', () => {
  test('the blocker is told on its own sockets; the blocked one can no longer write nor see the blocker online', async () => {
    const [a, b] = [await person(), await person()];
    const conversation = await directConversation(h, a, b);
    const ca = await connect(a.token);
    const cb = await connect(b.token);

    const blocked = await h.api('/me/blocks', { method: 'POST', token: a.token, body: { user: b.userId } });
    expect(blocked.status).toBe(201);
    await until(() => ca.events('blocks_updated').length === 1);
    expect((await h.api('/me/blocks', { token: a.token })).body).toEqual([
      { _id: blocked.body._id, user: { _id: b.userId, username: expect.any(String), destroyed: false } },
    ]);
    expect((await h.api('/me/blocks', { token: b.token })).body).toEqual([]);

    expect(await emitWithAck(cb.socket, 'message', { conversation, meta: newMeta(), ...cipher() })).toEqual({ ok: false, error: 'Blocked' });
    expect(await emitWithAck(ca.socket, 'message', { conversation, meta: newMeta(), ...cipher() })).toEqual({ ok: true });

    const other = await connect(a.token);
    other.socket.disconnect();
    ca.socket.disconnect();
    await settle();
    expect(cb.events('update_user_status')).toEqual([]);
    expect(cb.events('blocks_updated')).toEqual([]);

    expect((await h.api(`/me/blocks/${b.userId}`, { method: 'DELETE', token: a.token })).status).toBe(200);
    expect((await h.api(`/me/blocks/${b.userId}`, { method: 'DELETE', token: a.token })).status).toBe(404);
    expect((await h.api('/me/blocks', { token: a.token })).body).toEqual([]);
  });
});

describe('key replacement', () => {
  test('needs one copy per current member signed for its current key; the earlier copies expire and members are told', async () => {
    const [a, b] = [await person(), await person()];
    const conversation = await directConversation(h, a, b);
    const cb = await connect(b.token);
    const stale = keyPair();
    const refused = await h.api(`/conversation/${conversation}/override-keys`, {
      method: 'PATCH',
      token: a.token,
      body: { members: [{ ...signedCopy(a, a.userId, a.publicKey), userId: a.userId }, { ...signedCopy(a, b.userId, stale.publicKey), userId: b.userId }] },
    });
    expect(refused.body).toMatchObject({ statusCode: 400, error: 'C-003' });
    const partial = await h.api(`/conversation/${conversation}/override-keys`, {
      method: 'PATCH',
      token: a.token,
      body: { members: [{ ...signedCopy(a, a.userId, a.publicKey), userId: a.userId }] },
    });
    expect(partial.status).toBe(400);

    const replaced = await h.api(`/conversation/${conversation}/override-keys`, {
      method: 'PATCH',
      token: a.token,
      body: { members: [a, b].map((p) => ({ ...signedCopy(a, p.userId, p.publicKey), userId: p.userId })) },
    });
    expect(replaced.status).toBe(200);
    const keys = (await h.api(`/conversation/${conversation}/keys`, { token: b.token })).body as { expiredAt?: string }[];
    expect(keys).toHaveLength(2);
    expect(keys.filter((key) => !key.expiredAt)).toHaveLength(1);
    await until(() => cb.events('conversation_updated').length === 1);
  });
});
