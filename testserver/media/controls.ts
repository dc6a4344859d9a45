// Test controls of the stand-in media server, on the API's port beside the other controls.
//
//   GET  /__test/livekit/attempts                          [{path, websocket, room?, identity?, accepted, refusal?, time}]
//   GET  /__test/livekit/rooms                             [{name, participants: [{identity, name, tracks, received, data}]}]
//   POST /__test/livekit/rooms/{room}/participants/{identity}/drop
//                                                          cuts that participant's connection and refuses it back
import type { Express } from 'express';
import { Encryption_Type, TrackSource, TrackType } from '@livekit/protocol';

import type { ServerContext } from '../context';
import { CONTROL_PREFIX } from '../controls';
import { sendError } from '../http';
import { mediaServerOf } from './mediaServer';
import type { MediaRoom } from './room';

function describeRoom(room: MediaRoom) {
  return {
    name: room.name,
    dataRelayed: room.dataRelayed,
    participants: [...room.participants.values()].map((participant) => ({
      identity: participant.identity,
      name: participant.record.name,
      /** What it publishes: packets counts what reached the server. */
      tracks: [...participant.publications.values()].map(({ info, packets }) => ({
        sid: info.sid,
        kind: info.type === TrackType.AUDIO ? 'audio' : 'video',
        source: TrackSource[info.source].toLowerCase(),
        muted: info.muted,
        encrypted: info.encryption !== Encryption_Type.NONE,
        packets,
      })),
      /** What it is sent of the others: packets counts what the server forwarded to it. */
      received: [...participant.downTracks.entries()].map(([trackSid, { down }]) => ({ trackSid, packets: down.packets })),
      dataDelivered: participant.dataDelivered,
    })),
  };
}

export function registerMediaControlRoutes(api: Express, ctx: ServerContext): void {
  const prefix = `${CONTROL_PREFIX}/livekit`;
  api.get(`${prefix}/attempts`, (_req, res) => {
    res.json(mediaServerOf(ctx)?.attempts ?? []);
  });
  api.get(`${prefix}/rooms`, (_req, res) => {
    res.json([...(mediaServerOf(ctx)?.rooms.values() ?? [])].map(describeRoom));
  });
  api.post(`${prefix}/rooms/:room/participants/:identity/drop`, (req, res) => {
    if (!mediaServerOf(ctx)?.dropParticipant(String(req.params.room), String(req.params.identity))) {
      sendError(res, 404, 'No such participant', 'Not Found');
      return;
    }
    res.json({});
  });
}
