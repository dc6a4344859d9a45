// What the server does to an account that is destroyed, suspended or blocked, as the screens
// promise it: the destruction removes it for everyone, a suspension closes its sockets at once,
// and a blocked person can neither write to nor call the blocker.
import { randomBytes } from 'node:crypto';
import { type Socket } from 'socket.io-client';

import { signInTokens } from './client';
import { conversationData } from './conversationData';
import { contactRecords } from './contacts';
import {
  connected,
  directConversation,
  groupConversation,
  PASSWORD,
  seededPeople,
  until,
  withSockets,
  withTestServer,
  type KeyedPerson,
} from './testing/serverFixture';

const h = withTestServer();
const people = seededPeople(h, 'fate');
const person = () => people.keyed();
const open = withSockets(h);

const cipher = () => ({
  meta: randomBytes(12).toString('hex'),
  encryptedContent: randomBytes(20).toString('base64'),
  iv: randomBytes(12).toString('hex'),
  tag: randomBytes(16).toString('hex'),
});

async function connect(who: KeyedPerson) {
  const received: [string, unknown][] = [];
  const disconnects: string[] = [];
  const socket = open({ token: who.token }, { reconnection: false });
  socket.onAny((event: string, payload: unknown) => received.push([event, payload]));
  socket.on('disconnect', (reason) => disconnects.push(reason));
  await connected(socket);
  return { socket, disconnects, events: (name: string) => received.filter(([event]) => event === name).map(([, p]) => p) };
}

const send = (socket: Socket, conversation: string) =>
  socket.timeout(2000).emitWithAck('message', { conversation, ...cipher() }) as Promise<{ ok: boolean; error?: string }>;

function refusal(token: string): Promise<string> {
  const socket = open({ token }, { reconnection: false });
  return connected(socket).then(
    () => 'connected',
    (error: Error) => error.message,
  );
}

describe('the destruction of an account', () => {
  test.each([
    ['by the destruction code', async (who: KeyedPerson) => {
      const digest = 'cd'.repeat(32);
      const access = 'ab'.repeat(32);
      expect((await h.api('/me/app-codes/access', { method: 'PATCH', token: who.token, body: { code: access } })).status).toBe(200);
      expect((await h.api('/me/app-codes/destruction', { method: 'PATCH', token: who.token, body: { code: digest, accessCode: access } })).status).toBe(200);
      const verified = await h.api('/me/app-codes/verify', { method: 'POST', token: who.token, body: { code: digest } });
      expect(verified.body).toEqual({ result: 'destroyed' });
    }],
    ['by "/me/destroy"', async (who: KeyedPerson) => {
      expect((await h.api('/me/destroy', { method: 'POST', token: who.token })).status).toBe(200);
    }],
  ])('%s removes its messages, memberships, contacts and sessions for everyone', async (_how, destroy) => {
    const [a, b, c] = [await person(), await person(), await person()];
    const direct = await directConversation(h, a, b);
    const group = await groupConversation(h, b, [a, c]);
    expect((await h.api('/contact', { method: 'POST', token: b.token, body: { user: a.userId } })).status).toBe(201);
    expect((await h.api('/contact', { method: 'POST', token: a.token, body: { user: c.userId } })).status).toBe(201);
    const ca = await connect(a);
    const cb = await connect(b);
    const cc = await connect(c);
    for (const conversation of [direct, group]) expect(await send(ca.socket, conversation)).toEqual({ ok: true });
    expect(await send(cb.socket, group)).toEqual({ ok: true });

    await destroy(a);

    // Peers are told per conversation, and the account's sockets close.
    await until(() => cb.events('user_destroyed').length === 2 && cc.events('user_destroyed').length === 1);
    expect(cb.events('user_destroyed')).toEqual(expect.arrayContaining([{ conversation: direct, user: a.userId }, { conversation: group, user: a.userId }]));
    await until(() => ca.disconnects.length === 1);
    expect(ca.disconnects).toEqual(['io server disconnect']);

    // Its messages are gone for everyone; the peers' messages stay.
    const direcPage = await h.api(`/conversation/${direct}/message`, { token: b.token });
    expect(direcPage.body.count).toBe(0);
    const groupPage = await h.api(`/conversation/${group}/message`, { token: c.token });
    expect(groupPage.body.results.filter((m: { type: string }) => m.type === 'USER').map((m: { sentBy: string }) => m.sentBy)).toEqual([b.userId]);
    // It left the group (members and admins), and its key copies went with it.
    const record = conversationData(h.server.context).conversations.get(group)!;
    expect(record.members).toEqual(expect.not.arrayContaining([a.userId]));
    expect(conversationData(h.server.context).keyCopies.filter((copy) => copy.userId === a.userId)).toEqual([]);
    // No contact names it or belongs to it.
    expect(contactRecords(h.server.context).filter((contact) => contact.owner === a.userId || contact.user === a.userId)).toEqual([]);
    expect((await h.api('/contact', { token: b.token })).body).toEqual([]);

    // Its sessions are over, and the identity service no longer knows its credentials.
    expect((await h.api('/me', { token: a.token })).status).toBe(401);
    expect(await refusal(a.token)).toBe('unauthorized');
    await expect(signInTokens(h.server.authUrl, a.email, PASSWORD)).rejects.toThrow(/AUTH-004/);
    // The administrators still see it, as destroyed.
    expect(h.server.context.store.profiles.get(a.userId)).toMatchObject({ destroyed: true, destroyedAt: expect.any(Number) });
  });
});

describe('a suspension', () => {
  test('closes the open sockets at once, and refuses new handshakes and messages until it is lifted', async () => {
    const admin = await people.keyed({ admin: true });
    const [a, b] = [await person(), await person()];
    const direct = await directConversation(h, a, b);
    const ca = await connect(a);
    const cb = await connect(b);

    expect((await h.api(`/admin/user/${a.userId}/suspend`, { method: 'PATCH', token: admin.token })).status).toBe(200);
    await until(() => ca.disconnects.length === 1);
    expect(ca.disconnects).toEqual(['io server disconnect']);
    expect(await refusal(a.token)).toBe('Account suspended');
    expect(cb.events('message')).toEqual([]);

    expect((await h.api(`/admin/user/${a.userId}/unsuspend`, { method: 'PATCH', token: admin.token })).status).toBe(200);
    const again = await connect(a);
    expect(await send(again.socket, direct)).toEqual({ ok: true });
  });
});

describe('a block', () => {
  test('refuses a direct call either way, and leaves the blocker out of a group call', async () => {
    const [a, b, c] = [await person(), await person(), await person()];
    const direct = await directConversation(h, a, b);
    const group = await groupConversation(h, a, [b, c]);
    const cb = await connect(b);
    expect((await h.api('/me/blocks', { method: 'POST', token: b.token, body: { user: a.userId } })).status).toBe(201);

    const start = (who: KeyedPerson, conversation: string) => h.api('/call', { method: 'POST', token: who.token, body: { conversation } });
    expect((await start(a, direct)).status).toBe(403);
    expect((await start(b, direct)).status).toBe(403);
    const groupCall = await start(a, group);
    expect(groupCall.status).toBe(201);
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(cb.events('call').filter((event) => (event as { incoming_call?: boolean }).incoming_call)).toEqual([]);
    // Nothing of it in the blocker's history, missed calls included.
    expect((await h.api('/call?missed=true', { token: b.token })).body).toEqual({ count: 0, results: [] });
    expect((await h.api('/call', { token: c.token })).body.count).toBe(1);
  });
});

describe('the administrators\' message counters', () => {
  test('count what people sent, not system lines', async () => {
    const admin = await people.keyed({ admin: true });
    const [a, b, c] = [await person(), await person(), await person()];
    const group = await groupConversation(h, a, [b, c]);
    const ca = await connect(a);
    const before = (await h.api('/message/count', { token: admin.token })).body as number;
    expect(await send(ca.socket, group)).toEqual({ ok: true });
    // A system line: a member removed.
    expect((await h.api(`/conversation/${group}/member/${c.userId}`, { method: 'DELETE', token: a.token })).status).toBe(200);
    const systemLines = conversationData(h.server.context).messages.filter((m) => m.conversation === group && m.type === 'SYSTEM');
    expect(systemLines.length).toBeGreaterThan(0);
    expect((await h.api('/message/count', { token: admin.token })).body).toBe(before + 1);
    const days = (await h.api('/message/statistics/last-30-days', { token: admin.token })).body as { count: number }[];
    expect(days.reduce((sum, day) => sum + day.count, 0)).toBe(before + 1);
  });
});
