import { ed25519 } from '@noble/curves/ed25519.js';

import { bytesToBase64 } from '../../shared/encoding';
import type { IdentityKeyStorage } from '../identityKeyStore';
import type { KeyTransferRoom, KeyTransferTextHandler } from './keyTransferRoom';
import { startKeyTransferReception } from './keyTransferReception';
import { KeyTransferText } from './keyTransferRules';

const USER = '66a1f0c2e4b0a1b2c3d4e5f6';
const secret = ed25519.utils.randomSecretKey();
const privateKey = bytesToBase64(secret);
const publicKey = bytesToBase64(ed25519.getPublicKey(secret));

function json(status: number, body: unknown) {
  return { ok: status < 300, status, statusText: status === 500 ? 'Internal Server Error' : 'OK', json: async () => body } as Response;
}

function setup({ joinStatus = 201, writeFails = false } = {}) {
  const events: string[] = [];
  let handler: KeyTransferTextHandler | undefined;
  const room: KeyTransferRoom = {
    onText: (topic, h) => {
      events.push(`on ${topic}`);
      handler = h;
    },
    connect: async (url, token) => {
      events.push(`connect ${url} ${token}`);
    },
    sendText: async (topic, text) => {
      events.push(`send ${topic} ${text}`);
    },
    disconnect: async () => {
      events.push('disconnect');
    },
  };
  const stored: string[] = [];
  const storage = {
    write: async (userId: string, key: string) => {
      if (writeFails) throw new Error('disk full');
      events.push('store');
      stored.push(`${userId}:${key}`);
    },
  } as IdentityKeyStorage;
  const fetch = jest.fn(async (path: string) => {
    if (path === '/me') return json(200, { _id: USER, publicKey });
    return joinStatus === 201 ? json(201, { token: 'room-token', deviceId: 'd' }) : json(joinStatus, {});
  });
  const toasts: string[] = [];
  const accepted: string[] = [];
  const reception = startKeyTransferReception({
    fetch,
    storage,
    createRoom: async () => room,
    serverUrl: 'wss://media.example',
    toastError: (text) => toasts.push(text),
    onAccepted: (account) => accepted.push(account._id),
  });
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  const receive = async (text: string) => {
    handler?.(text);
    for (let i = 0; i < 5; i += 1) await settle();
  };
  return { reception, events, stored, toasts, accepted, fetch, receive, settle };
}

describe('key transfer reception', () => {
  test('joins the room of its id, refuses keys of other accounts and stores the right one before answering "done"', async () => {
    const t = setup();
    await t.settle();
    await t.settle();
    expect(t.reception.roomId).toMatch(/^[0-9a-f]{24}$/);
    expect(t.fetch).toHaveBeenCalledWith(`/key-transfer/${t.reception.roomId}`, { method: 'POST' });
    expect(t.events).toEqual(['on key-transfer', 'connect wss://media.example room-token']);

    await t.receive(JSON.stringify({ user: '66a1f0c2e4b0a1b2c3d4e5f7', identityKeyPrivate: privateKey }));
    await t.receive(JSON.stringify({ user: USER }));
    await t.receive('not json');
    expect(t.toasts).toEqual([KeyTransferText.otherAccountReceived, KeyTransferText.badFormat, KeyTransferText.receptionFailed]);
    expect(t.stored).toEqual([]);

    await t.receive(JSON.stringify({ user: USER, identityKeyPrivate: privateKey }));
    expect(t.events.slice(2)).toEqual(['store', 'send key-transfer done', 'disconnect']);
    expect(t.stored).toEqual([`${USER}:${privateKey}`]);
    expect(t.accepted).toEqual([USER]);

    // Later texts are ignored once a key is accepted.
    await t.receive(JSON.stringify({ user: USER, identityKeyPrivate: privateKey }));
    expect(t.stored).toHaveLength(1);
  });

  test('a failed join is one log line, no room and no toast', async () => {
    const error = jest.spyOn(console, 'error').mockImplementation(() => {});
    const t = setup({ joinStatus: 500 });
    await t.settle();
    await t.settle();
    expect(error).toHaveBeenCalledWith('Error joining room: Internal Server Error');
    expect(t.events).toEqual([]);
    expect(t.toasts).toEqual([]);
    error.mockRestore();
  });

  test('a key that cannot be stored is not answered and the room stays open', async () => {
    const error = jest.spyOn(console, 'error').mockImplementation(() => {});
    const t = setup({ writeFails: true });
    await t.settle();
    await t.settle();
    await t.receive(JSON.stringify({ user: USER, identityKeyPrivate: privateKey }));
    expect(t.toasts).toEqual([KeyTransferText.receptionFailed]);
    expect(t.events).toEqual(['on key-transfer', 'connect wss://media.example room-token']);
    expect(t.accepted).toEqual([]);
    error.mockRestore();
  });
});
