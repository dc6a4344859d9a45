// The call room on the media-server client. Media encryption is ready before any media leaves:
// the key is set on the external key provider and encryption is switched on, awaited, before
// the room connects; a browser without media encryption refuses to join.
import type { Participant, Room } from 'livekit-client';

import { loadLiveKit, type LiveKit } from '../../core/media/loadLiveKit';
import { useKitStylesheet } from './kitStylesheet';
import { mediaKeyProvider } from './mediaKey';
import { mediaEncryptionUnsupportedError, type CallRoom, type CallRoomOptions, type CallRoomParticipant } from './callRoom';

function participantOf(kit: LiveKit, participant: Participant): CallRoomParticipant {
  const camera = participant.getTrackPublication(kit.Track.Source.Camera);
  return {
    identity: participant.identity,
    name: participant.name || undefined,
    isMicrophoneEnabled: participant.isMicrophoneEnabled,
    isCameraEnabled: participant.isCameraEnabled,
    hasCameraTrack: !!camera,
  };
}

/** The room's events after which the participants or their tracks may have changed. */
const roomChanges = (kit: LiveKit) => [
  kit.RoomEvent.ParticipantConnected,
  kit.RoomEvent.ParticipantDisconnected,
  kit.RoomEvent.ParticipantNameChanged,
  kit.RoomEvent.TrackPublished,
  kit.RoomEvent.TrackUnpublished,
  kit.RoomEvent.TrackSubscribed,
  kit.RoomEvent.TrackUnsubscribed,
  kit.RoomEvent.TrackMuted,
  kit.RoomEvent.TrackUnmuted,
  kit.RoomEvent.LocalTrackPublished,
  kit.RoomEvent.LocalTrackUnpublished,
  kit.RoomEvent.Connected,
] as const;

export function createLiveKitCallRoom(options: CallRoomOptions): CallRoom {
  let worker: Worker | null = null;
  // The client libraries, loaded when the room first connects.
  let kit: LiveKit | null = null;
  let room: Room | null = null;
  const listeners = new Set<() => void>();
  const disconnectedListeners = new Set<() => void>();
  let disconnected = false;
  // Until the room is joined, a failure is the rejection of `connect`, not a disconnection.
  let joined = false;

  const changed = () => listeners.forEach((listener) => listener());
  const markDisconnected = () => {
    if (disconnected || !joined) return;
    disconnected = true;
    disconnectedListeners.forEach((listener) => listener());
  };

  function Controls() {
    useKitStylesheet();
    if (!room || !kit) return null;
    const { ControlBar, RoomAudioRenderer, RoomContext } = kit;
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
      const library = await loadLiveKit();
      if (!library.isE2EESupported()) throw mediaEncryptionUnsupportedError();
      const keyProvider = await mediaKeyProvider(options.mediaKey);
      worker = new Worker(options.workerUrl);
      kit = library;
      room = new library.Room({
        adaptiveStream: { pixelDensity: options.pixelDensity },
        encryption: { keyProvider, worker },
      });
      for (const event of roomChanges(library)) room.on(event, changed);
      room.on(library.RoomEvent.Disconnected, markDisconnected);
      await room.setE2EEEnabled(true);
      changed();
      await room.connect(options.serverUrl, options.token);
      joined = true;
      await room.localParticipant.setMicrophoneEnabled(true);
      changed();
    },
    snapshot() {
      if (!room || !kit) return { remote: [], local: null };
      const library = kit;
      return {
        remote: [...room.remoteParticipants.values()].map((participant) => participantOf(library, participant)),
        local: room.localParticipant.identity ? participantOf(library, room.localParticipant) : null,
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
      const track = kit && participant?.getTrackPublication(kit.Track.Source.Camera)?.track;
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
