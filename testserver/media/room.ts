// A room of the stand-in media server: who is in it, what each publishes, who receives what.
// Every change of a participant reaches all participants as an update before any media of it
// does, since the clients find a received track through the participant that announced it.
import { DataPacket, DisconnectReason, ParticipantUpdate } from '@livekit/protocol';

import { newSid, type Participant, type RoomOfParticipant } from './participant';
import type { Publication } from './publication';
import { joinResponse, type RoomRecord } from './signal';

export class MediaRoom implements RoomOfParticipant {
  readonly sid = newSid('RM');
  readonly createdAtMs = Date.now();
  readonly participants = new Map<string, Participant>();
  /** Data packets relayed from one participant to the others. */
  dataRelayed = 0;

  constructor(
    readonly name: string,
    private readonly nodeId: string,
    /** Called when the last participant has left. */
    private readonly onEmpty: (room: MediaRoom) => void,
  ) {}

  private record(): RoomRecord {
    return { sid: this.sid, name: this.name, createdAtMs: this.createdAtMs, participants: this.participants.size };
  }

  private others(participant: Participant): Participant[] {
    return [...this.participants.values()].filter((other) => other !== participant);
  }

  private broadcast(participant: Participant, to: Participant[] = [...this.participants.values()]): void {
    const update = new ParticipantUpdate({ participants: [participant.info()] });
    for (const receiver of to) receiver.send({ case: 'update', value: update });
  }

  join(participant: Participant): void {
    // One identity, one session: an earlier session of the same identity is removed.
    const earlier = this.participants.get(participant.identity);
    if (earlier) {
      earlier.sendLeave(DisconnectReason.DUPLICATE_IDENTITY);
      this.leave(earlier, DisconnectReason.DUPLICATE_IDENTITY);
    }
    const others = [...this.participants.values()];
    this.participants.set(participant.identity, participant);
    participant.send({ case: 'join', value: joinResponse(this.record(), participant.info(), others.map((other) => other.info()), this.nodeId) });
    participant.start(this);
    this.broadcast(participant, others);
    for (const other of others) {
      for (const publication of other.publications.values()) if (participant.autoSubscribe) participant.subscribe(other, publication);
    }
  }

  published(from: Participant, publication: Publication): void {
    from.touch();
    this.broadcast(from);
    for (const other of this.others(from)) if (other.autoSubscribe) other.subscribe(from, publication);
  }

  changed(from: Participant): void {
    from.touch();
    this.broadcast(from);
  }

  findPublication(trackSid: string): { owner: Participant; publication: Publication } | undefined {
    for (const owner of this.participants.values()) {
      const publication = owner.publications.get(trackSid);
      if (publication) return { owner, publication };
    }
    return undefined;
  }

  relayData(from: Participant, bytes: Uint8Array, label: string): void {
    if (!from.record.grant.canPublishData || label === '_data_track') return;
    let packet: DataPacket;
    try {
      packet = DataPacket.fromBinary(bytes);
    } catch {
      return;
    }
    // The sender is the one the server knows, whatever the packet says.
    packet.participantIdentity = from.identity;
    packet.participantSid = from.sid;
    const destinations = new Set(packet.destinationIdentities);
    const stamped = packet.toBinary();
    for (const other of this.others(from)) {
      if (destinations.size > 0 && !destinations.has(other.identity)) continue;
      other.deliverData(stamped, label);
      this.dataRelayed += 1;
    }
  }

  /** Removes a participant (left, lost or replaced): the others are told and stop receiving it. */
  leave(participant: Participant, reason: DisconnectReason, abrupt = false): void {
    if (this.participants.get(participant.identity) !== participant) {
      participant.close(abrupt);
      return;
    }
    this.participants.delete(participant.identity);
    participant.record.disconnected = reason;
    participant.touch();
    const others = [...this.participants.values()];
    this.broadcast(participant, others);
    for (const trackSid of participant.publications.keys()) for (const other of others) other.unsubscribe(trackSid);
    participant.close(abrupt);
    if (this.participants.size === 0) this.onEmpty(this);
  }
}
