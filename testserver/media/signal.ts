// The signalling messages of the media server (the protocol's protobuf definitions): reading a
// client's requests, writing the server's responses, and the records both sides describe a
// room with.
import {
  ClientConfigSetting,
  ClientConfiguration,
  Codec,
  JoinResponse,
  ParticipantInfo,
  ParticipantInfo_State,
  ParticipantPermission,
  Room,
  ServerInfo,
  ServerInfo_Edition,
  SignalRequest,
  SignalResponse,
  type DisconnectReason,
  type TrackInfo,
} from '@livekit/protocol';

import { OPUS, VP8 } from './peer';
import type { RoomGrant } from './roomToken';

export type SignalMessage = NonNullable<SignalResponse['message']>;

/** The server's version and protocol as the join announces them. */
export const SERVER_VERSION = '1.9.0';
export const SERVER_PROTOCOL = 16;
/** Seconds: the client pings this often and gives the connection up after the timeout. */
export const PING_INTERVAL_S = 5;
export const PING_TIMEOUT_S = 15;

export function readRequest(data: Buffer | ArrayBuffer | Buffer[] | string): SignalRequest {
  if (typeof data === 'string') return SignalRequest.fromJsonString(data, { ignoreUnknownFields: true });
  const bytes = Array.isArray(data) ? Buffer.concat(data) : Buffer.from(data as ArrayBuffer);
  return SignalRequest.fromBinary(new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.byteLength));
}

export function writeResponse(message: SignalMessage): Uint8Array {
  return new SignalResponse({ message }).toBinary();
}

export interface ParticipantRecord {
  sid: string;
  identity: string;
  name: string;
  grant: RoomGrant;
  joinedAtMs: number;
  version: number;
  clientProtocol: number;
  tracks: TrackInfo[];
  disconnected?: DisconnectReason;
}

export function participantInfo(record: ParticipantRecord): ParticipantInfo {
  return new ParticipantInfo({
    sid: record.sid,
    identity: record.identity,
    name: record.name,
    state: record.disconnected === undefined ? ParticipantInfo_State.ACTIVE : ParticipantInfo_State.DISCONNECTED,
    ...(record.disconnected === undefined ? {} : { disconnectReason: record.disconnected }),
    tracks: record.tracks,
    joinedAt: BigInt(Math.floor(record.joinedAtMs / 1000)),
    joinedAtMs: BigInt(record.joinedAtMs),
    version: record.version,
    isPublisher: record.tracks.length > 0,
    clientProtocol: record.clientProtocol,
    permission: new ParticipantPermission({
      canSubscribe: record.grant.canSubscribe,
      canPublish: record.grant.canPublish,
      canPublishData: record.grant.canPublishData,
    }),
  });
}

export interface RoomRecord {
  sid: string;
  name: string;
  createdAtMs: number;
  participants: number;
}

export function roomInfo(room: RoomRecord): Room {
  return new Room({
    sid: room.sid,
    name: room.name,
    creationTime: BigInt(Math.floor(room.createdAtMs / 1000)),
    creationTimeMs: BigInt(room.createdAtMs),
    numParticipants: room.participants,
    enabledCodecs: publishCodecs(),
  });
}

const publishCodecs = () => [new Codec({ mime: OPUS }), new Codec({ mime: VP8 })];

export function joinResponse(room: RoomRecord, self: ParticipantInfo, others: ParticipantInfo[], nodeId: string): JoinResponse {
  return new JoinResponse({
    room: roomInfo(room),
    participant: self,
    otherParticipants: others,
    serverVersion: SERVER_VERSION,
    serverInfo: new ServerInfo({ edition: ServerInfo_Edition.Standard, version: SERVER_VERSION, protocol: SERVER_PROTOCOL, nodeId }),
    // The server offers the subscriber connection; the client offers its publisher connection when it publishes.
    subscriberPrimary: true,
    pingInterval: PING_INTERVAL_S,
    pingTimeout: PING_TIMEOUT_S,
    enabledPublishCodecs: publishCodecs(),
    // A lost session is never resumed: the client joins again.
    clientConfiguration: new ClientConfiguration({ resumeConnection: ClientConfigSetting.DISABLED }),
  });
}
