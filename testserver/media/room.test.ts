import { DataPacket, DataStream_Header, DataStream_TextHeader, DisconnectReason, ParticipantInfo, ParticipantInfo_State, TrackInfo } from '@livekit/protocol';

import type { Participant } from './participant';
import { Publication } from './publication';
import { MediaRoom } from './room';
import type { SignalMessage } from './signal';

/** A participant as the room sees it, without connections: what it is sent is recorded. */
class FakeParticipant {
  readonly sent: SignalMessage[] = [];
  readonly data: { packet: DataPacket; label: string }[] = [];
  readonly subscribed: string[] = [];
  readonly publications = new Map<string, Publication>();
  readonly autoSubscribe = true;
  readonly record;
  closed = false;

  constructor(
    readonly identity: string,
    canPublishData = true,
  ) {
    this.record = {
      sid: `PA_${identity}`,
      identity,
      name: identity,
      grant: { room: 'r', roomJoin: true, canPublish: true, canSubscribe: true, canPublishData },
      joinedAtMs: 0,
      version: 1,
      clientProtocol: 0,
      tracks: [] as TrackInfo[],
      disconnected: undefined as DisconnectReason | undefined,
    };
  }

  get sid() {
    return this.record.sid;
  }

  info() {
    return new ParticipantInfo({
      sid: this.sid,
      identity: this.identity,
      version: this.record.version,
      state: this.record.disconnected === undefined ? ParticipantInfo_State.ACTIVE : ParticipantInfo_State.DISCONNECTED,
    });
  }

  touch() {
    this.record.version += 1;
  }

  start() {}
  send(message: SignalMessage) {
    this.sent.push(message);
  }
  subscribe(_owner: unknown, publication: Publication) {
    this.subscribed.push(publication.info.sid);
  }
  unsubscribe(trackSid: string) {
    this.subscribed.splice(this.subscribed.indexOf(trackSid), 1);
  }
  deliverData(bytes: Uint8Array, label: string) {
    this.data.push({ packet: DataPacket.fromBinary(bytes), label });
  }
  sendLeave() {}
  close() {
    this.closed = true;
  }
}

function roomOf(...identities: (string | FakeParticipant)[]) {
  const emptied: MediaRoom[] = [];
  const room = new MediaRoom('r', 'node', (empty) => emptied.push(empty));
  const people = identities.map((entry) => (typeof entry === 'string' ? new FakeParticipant(entry) : entry));
  for (const person of people) room.join(person as unknown as Participant);
  return { room, people, emptied, as: (person: FakeParticipant) => person as unknown as Participant };
}

const textHeader = (destinations: string[] = [], claimedSender = '') =>
  new DataPacket({
    participantIdentity: claimedSender,
    destinationIdentities: destinations,
    value: { case: 'streamHeader', value: new DataStream_Header({ streamId: 's1', topic: 'key-transfer', contentHeader: { case: 'textHeader', value: new DataStream_TextHeader() } }) },
  }).toBinary();

describe('a media room', () => {
  test('relays data to the others, stamped with the sender the server knows whatever the packet claims', () => {
    const { room, people, as } = roomOf('a', 'b', 'c');
    room.relayData(as(people[0]), textHeader([], 'c'), '_reliable');
    expect(people[0].data).toEqual([]);
    for (const other of [people[1], people[2]]) {
      expect(other.data).toHaveLength(1);
      expect(other.data[0].label).toBe('_reliable');
      expect(other.data[0].packet).toMatchObject({ participantIdentity: 'a', participantSid: 'PA_a', value: { case: 'streamHeader' } });
    }
  });

  test.each([
    ['only to the destinations it names', () => textHeader(['c']), true, ['c']],
    ['nothing from a participant without the data grant', () => textHeader(), false, []],
    ['nothing of a packet that cannot be read', () => new Uint8Array([0xff, 0xff, 0xff]), true, []],
  ])('relays %s', (_label, packet, canPublishData, receivers) => {
    const { room, people, as } = roomOf(new FakeParticipant('a', canPublishData), 'b', 'c');
    room.relayData(as(people[0]), packet(), '_reliable');
    expect(people.filter((p) => p.data.length > 0).map((p) => p.identity)).toEqual(receivers);
  });

  test('a join is announced to those already there and subscribes the newcomer to what they publish; a leave undoes both', () => {
    const { room, people, emptied, as } = roomOf('a');
    const publication = new Publication(new TrackInfo({ sid: 'TR_a', mimeType: 'audio/opus' }), 'cid', 'PA_a');
    people[0].publications.set('TR_a', publication);
    const b = new FakeParticipant('b');
    room.join(as(b));
    expect(b.sent[0].case).toBe('join');
    expect(b.subscribed).toEqual(['TR_a']);
    expect(people[0].sent.filter((message) => message.case === 'update')).toHaveLength(1);

    room.leave(as(people[0]), DisconnectReason.CLIENT_INITIATED);
    expect(people[0].closed).toBe(true);
    expect(b.subscribed).toEqual([]);
    const update = b.sent.at(-1);
    expect(update?.case === 'update' && update.value.participants[0]).toMatchObject({ identity: 'a', state: ParticipantInfo_State.DISCONNECTED });
    room.leave(as(b), DisconnectReason.SIGNAL_CLOSE);
    expect(emptied).toEqual([room]);
  });
});
