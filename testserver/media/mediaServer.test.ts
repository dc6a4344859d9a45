import {
  ClientConfigSetting,
  DisconnectReason,
  LeaveRequest,
  LeaveRequest_Action,
  ParticipantInfo_State,
  Ping,
  SignalRequest,
  SignalResponse,
  type ParticipantInfo,
} from '@livekit/protocol';
import { randomBytes } from 'node:crypto';
import WebSocket from 'ws';

import { withTestServer } from '../testing/serverFixture';
import { mediaServerKey, signRoomToken, type RoomGrant } from './roomToken';

const h = withTestServer();

type Response = NonNullable<SignalResponse['message']>;
type Case = Response['case'];

const roomName = () => randomBytes(12).toString('hex');

function token(room: string, identity: string, grant: Partial<RoomGrant> = {}, lifetime: { nbf?: number; exp?: number } = {}): string {
  const now = Math.floor(Date.now() / 1000);
  return signRoomToken(mediaServerKey(h.server.context), {
    sub: identity,
    name: `${identity} name`,
    nbf: lifetime.nbf ?? now,
    exp: lifetime.exp ?? now + 600,
    video: { room, roomJoin: true, canPublish: true, canSubscribe: true, canPublishData: true, ...grant },
  });
}

const httpUrl = () => h.server.livekitUrl.replace(/^ws/, 'http');

/** A signalling connection as the client library opens it, reading the server's messages. */
class Signal {
  readonly received: Response[] = [];
  private readonly listeners = new Set<() => void>();
  closed = false;

  constructor(readonly ws: WebSocket) {
    ws.on('message', (data: Buffer) => {
      const message = SignalResponse.fromBinary(new Uint8Array(data)).message;
      if (message.case) this.received.push(message as Response);
      this.listeners.forEach((listener) => listener());
    });
    ws.on('close', () => {
      this.closed = true;
      this.listeners.forEach((listener) => listener());
    });
  }

  static open(query: string): Promise<Signal> {
    return new Promise((resolve, reject) => {
      const ws = new WebSocket(`${h.server.livekitUrl}/rtc?${query}`);
      const signal = new Signal(ws);
      ws.once('open', () => resolve(signal));
      ws.once('unexpected-response', (_req, res) => reject(new Error(`refused ${res.statusCode}`)));
      ws.once('error', reject);
    });
  }

  /** The first message of that kind (and matching) received so far or next. */
  next<C extends Case>(kind: C, matches: (value: Extract<Response, { case: C }>['value']) => boolean = () => true): Promise<Extract<Response, { case: C }>['value']> {
    return new Promise((resolve, reject) => {
      const look = () => {
        const found = this.received.find((message) => message.case === kind && matches(message.value as never));
        if (found) {
          this.listeners.delete(look);
          clearTimeout(timer);
          resolve(found.value as never);
        }
      };
      const timer = setTimeout(() => {
        this.listeners.delete(look);
        reject(new Error(`no ${kind} message`));
      }, 5000);
      this.listeners.add(look);
      look();
    });
  }

  untilClosed(): Promise<void> {
    return new Promise((resolve) => {
      if (this.closed) resolve();
      else this.ws.once('close', () => resolve());
    });
  }

  send(message: SignalRequest['message']): void {
    this.ws.send(new SignalRequest({ message }).toBinary());
  }

  close(): void {
    this.ws.close();
  }
}

const join = (room: string, identity: string, extra = '') => Signal.open(`access_token=${encodeURIComponent(token(room, identity))}&auto_subscribe=1${extra}`);

const openSignals: Signal[] = [];
async function joined(room: string, identity: string): Promise<Signal> {
  const signal = await join(room, identity);
  openSignals.push(signal);
  await signal.next('join');
  return signal;
}

afterEach(() => {
  for (const signal of openSignals.splice(0)) signal.close();
});

const stateOf = (update: { participants: ParticipantInfo[] }, identity: string) => update.participants.find((p) => p.identity === identity)?.state;

describe('the stand-in media server', () => {
  test.each([
    ['an unsigned token', () => `${token(roomName(), 'u1').slice(0, -4)}AAAA`, 'invalid token signature'],
    ['an expired token', () => token(roomName(), 'u1', {}, { exp: Math.floor(Date.now() / 1000) - 60 }), 'token is expired'],
    ['a token not valid yet', () => token(roomName(), 'u1', {}, { nbf: Math.floor(Date.now() / 1000) + 600 }), 'token is not valid yet'],
    ['a token without the join grant', () => token(roomName(), 'u1', { roomJoin: false }), 'token does not allow joining the room'],
    ['no token', () => '', 'no valid access token'],
  ])('refuses %s, at the validation address and at the upgrade', async (_label, make, reason) => {
    const given = make();
    const validation = await fetch(`${httpUrl()}/rtc/validate?access_token=${encodeURIComponent(given)}`);
    expect(validation.status).toBe(401);
    expect(await validation.text()).toBe(reason);
    await expect(Signal.open(`access_token=${encodeURIComponent(given)}`)).rejects.toThrow('refused 401');
  });

  test('validates a good token; the single-connection signalling is not served, so the client falls back to this one', async () => {
    const good = await fetch(`${httpUrl()}/rtc/validate?access_token=${encodeURIComponent(token(roomName(), 'u1'))}`);
    expect([good.status, await good.text()]).toEqual([200, 'success']);
    const v1 = await fetch(`${httpUrl()}/rtc/v1/validate?access_token=${encodeURIComponent(token(roomName(), 'u1'))}`);
    expect(v1.status).toBe(404);
    expect(await v1.text()).not.toContain('requested room does not exist');
  });

  test('a join names the room and the participant with its grants, and the server offers the subscriber connection', async () => {
    const room = roomName();
    const signal = await join(room, 'u1', '&client_protocol=3');
    openSignals.push(signal);
    const response = await signal.next('join');
    expect(response.room?.name).toBe(room);
    expect(response.participant).toMatchObject({ identity: 'u1', name: 'u1 name', state: ParticipantInfo_State.ACTIVE, clientProtocol: 3 });
    expect(response.participant?.permission).toMatchObject({ canPublish: true, canSubscribe: true, canPublishData: true });
    expect(response.subscriberPrimary).toBe(true);
    expect(response.clientConfiguration?.resumeConnection).toBe(ClientConfigSetting.DISABLED);
    expect(response.enabledPublishCodecs.map((codec) => codec.mime)).toEqual(['audio/opus', 'video/VP8']);
    expect(response.otherParticipants).toEqual([]);
    const offer = await signal.next('offer');
    expect(offer.sdp).toContain('m=application');
    // Only the loopback address is offered as a candidate.
    const candidates = offer.sdp.split('\r\n').filter((line) => line.startsWith('a=candidate:'));
    expect(candidates.length).toBeGreaterThan(0);
    expect(candidates.every((line) => line.split(' ')[4] === '127.0.0.1')).toBe(true);

    signal.send({ case: 'pingReq', value: new Ping({ timestamp: 42n, rtt: 0n }) });
    expect((await signal.next('pongResp')).lastPingTimestamp).toBe(42n);
  });

  test('participants see each other come and go; a second session of one identity replaces the first', async () => {
    const room = roomName();
    const one = await joined(room, 'u1');
    const two = await join(room, 'u2');
    openSignals.push(two);
    expect((await two.next('join')).otherParticipants.map((p) => p.identity)).toEqual(['u1']);
    await one.next('update', (update) => stateOf(update, 'u2') === ParticipantInfo_State.ACTIVE);

    // u2 joins again (a reload): the earlier session is told to leave and is closed.
    const again = await joined(room, 'u2');
    expect((await two.next('leave')).reason).toBe(DisconnectReason.DUPLICATE_IDENTITY);
    await two.untilClosed();
    expect((await again.next('join')).otherParticipants.map((p) => p.identity)).toEqual(['u1']);

    again.send({ case: 'leave', value: new LeaveRequest({ reason: DisconnectReason.CLIENT_INITIATED, action: LeaveRequest_Action.DISCONNECT }) });
    const gone = await one.next('update', (update) => update.participants.some((p) => p.identity === 'u2' && p.disconnectReason === DisconnectReason.CLIENT_INITIATED));
    expect(stateOf(gone, 'u2')).toBe(ParticipantInfo_State.DISCONNECTED);
  });

  test('a participant cut off by the control loses its connection at once and is refused back; the others see it go', async () => {
    const room = roomName();
    const one = await joined(room, 'u1');
    const two = await joined(room, 'u2');
    const dropped = await h.api(`/__test/livekit/rooms/${room}/participants/u2/drop`, { method: 'POST' });
    expect(dropped.status).toBe(200);
    await two.untilClosed();
    await one.next('update', (update) => stateOf(update, 'u2') === ParticipantInfo_State.DISCONNECTED);
    await expect(join(room, 'u2')).rejects.toThrow('refused 401');
    const validation = await fetch(`${httpUrl()}/rtc/validate?access_token=${encodeURIComponent(token(room, 'u2'))}`);
    expect(await validation.text()).toBe('participant was removed from the room');
    expect((await h.api(`/__test/livekit/rooms/${room}/participants/u9/drop`, { method: 'POST' })).status).toBe(404);
    expect((await h.api('/__test/livekit/rooms')).body.find((r: { name: string }) => r.name === room).participants.map((p: { identity: string }) => p.identity)).toEqual(['u1']);
  });

  test('a resume is answered with a leave that asks for a new join, as the join announced', async () => {
    const signal = await join(roomName(), 'u1', '&reconnect=1&sid=PA_old');
    const leave = await signal.next('leave');
    expect(leave.action).toBe(LeaveRequest_Action.RECONNECT);
    await signal.untilClosed();
  });

  test('the last one out closes the room', async () => {
    const room = roomName();
    const one = await joined(room, 'u1');
    const rooms = async () => ((await h.api('/__test/livekit/rooms')).body as { name: string }[]).map((r) => r.name);
    expect(await rooms()).toContain(room);
    one.close();
    await one.untilClosed();
    // The server sees the close a moment after the client.
    for (let tries = 0; tries < 50 && (await rooms()).includes(room); tries += 1) await new Promise((resolve) => setTimeout(resolve, 20));
    expect(await rooms()).not.toContain(room);
  });
});
