// The call room on the media-server client. Media encryption is ready before any media leaves:
// the key is set on the external key provider and encryption is switched on, awaited, before
// the room connects; a browser without media encryption refuses to join.
import { ControlBar, RoomAudioRenderer, RoomContext } from '@livekit/components-react';
import {
  isE2EESupported,
  Room,
  RoomEvent,
  Track,
  type Participant,
} from 'livekit-client';

import { mediaKeyProvider } from './mediaKey';
import { mediaEncryptionUnsupportedError, type CallRoom, type CallRoomOptions, type CallRoomParticipant } from './callRoom';

function participantOf(participant: Participant): CallRoomParticipant {
  const camera = participant.getTrackPublication(Track.Source.Camera);
  return {
    identity: participant.identity,
    name: participant.name || undefined,
    isMicrophoneEnabled: participant.isMicrophoneEnabled,
    isCameraEnabled: participant.isCameraEnabled,
    hasCameraTrack: !!camera,
  };
}

const roomChanges = [
  RoomEvent.ParticipantConnected,
  RoomEvent.ParticipantDisconnected,
  RoomEvent.ParticipantNameChanged,
  RoomEvent.TrackPublished,
  RoomEvent.TrackUnpublished,
  RoomEvent.TrackSubscribed,
  RoomEvent.TrackUnsubscribed,
  RoomEvent.TrackMuted,
  RoomEvent.TrackUnmuted,
  RoomEvent.LocalTrackPublished,
  RoomEvent.LocalTrackUnpublished,
  RoomEvent.Connected,
] as const;

export function createLiveKitCallRoom(options: CallRoomOptions): CallRoom {
  let worker: Worker | null = null;
  let room: Room | null = null;
  const listeners = new Set<() => void>();
  const disconnectedListeners = new Set<() => void>();
  let disconnected = false;

  const changed = () => listeners.forEach((listener) => listener());
  const markDisconnected = () => {
    if (disconnected) return;
    disconnected = true;
    disconnectedListeners.forEach((listener) => listener());
  };

  function Controls() {
    if (!room) return null;
    return (
      <RoomContext.Provider value={room}>
        <div data-lk-theme="default">
          <RoomAudioRenderer />
          <ControlBar
            variation="minimal"
            saveUserChoices={false}
            controls={{ microphone: true, camera: true, screenShare: false, chat: false, leave: true }}
          />
        </div>
      </RoomContext.Provider>
    );
  }

  return {
    async connect() {
      if (!isE2EESupported()) throw mediaEncryptionUnsupportedError();
      const keyProvider = await mediaKeyProvider(options.mediaKey);
      worker = new Worker(options.workerUrl);
      room = new Room({
        adaptiveStream: { pixelDensity: options.pixelDensity },
        encryption: { keyProvider, worker },
      });
      for (const event of roomChanges) room.on(event, changed);
      room.on(RoomEvent.Disconnected, markDisconnected);
      await room.setE2EEEnabled(true);
      changed();
      await room.connect(options.serverUrl, options.token);
      await room.localParticipant.setMicrophoneEnabled(true);
      changed();
    },
    snapshot() {
      if (!room) return { remote: [], local: null };
      return {
        remote: [...room.remoteParticipants.values()].map(participantOf),
        local: room.localParticipant.identity ? participantOf(room.localParticipant) : null,
      };
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    onDisconnected(listener) {
      disconnectedListeners.add(listener);
      return () => disconnectedListeners.delete(listener);
    },
    attachCamera(identity, element) {
      const participant = room?.localParticipant.identity === identity ? room.localParticipant : room?.remoteParticipants.get(identity);
      const track = participant?.getTrackPublication(Track.Source.Camera)?.track;
      if (!track) return () => {};
      track.attach(element);
      return () => track.detach(element);
    },
    async disconnect() {
      try {
        await room?.disconnect();
      } finally {
        worker?.terminate();
        worker = null;
      }
    },
    Controls,
  };
}
