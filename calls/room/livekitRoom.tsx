// The call room on the media-server client. Media encryption is ready before any media leaves:
// the key is set on the external key provider and encryption is switched on, awaited, before
// the room connects; a browser without media encryption refuses to join.
import type { Participant, Room, Track } from 'livekit-client';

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
  // Set once the room is left: a joining still under way stops at its next step.
  let left = false;
  // Until the room is joined, a failure is the rejection of `connect`, not a disconnection (the
  // client fires its own disconnection first); leaving is heard either way.
  let joined = false;

  const changed = () => listeners.forEach((listener) => listener());
  const markDisconnected = () => {
    if (disconnected || (!joined && !left)) return;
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
    // Every step of the joining first checks that the room has not been left meanwhile (the
    // screen gone while the library loaded, for one): a room left is never joined afterwards.
    async connect() {
      const library = await loadLiveKit();
      if (left) return;
      if (!library.isE2EESupported()) throw mediaEncryptionUnsupportedError();
      const keyProvider = await mediaKeyProvider(options.mediaKey);
      if (left) return;
      worker = new Worker(options.workerUrl);
      kit = library;
      const joining = new library.Room({
        adaptiveStream: { pixelDensity: options.pixelDensity },
        encryption: { keyProvider, worker },
      });
      room = joining;
      for (const event of roomChanges(library)) joining.on(event, changed);
      joining.on(library.RoomEvent.Disconnected, markDisconnected);
      await joining.setE2EEEnabled(true);
      if (left) return;
      changed();
      try {
        await joining.connect(options.serverUrl, options.token);
      } catch (error) {
        // Leaving while connecting ends the connection: that is no failure.
        if (left) return;
        throw error;
      }
      if (left) return;
      joined = true;
      await joining.localParticipant.setMicrophoneEnabled(true);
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
      if (!room || !kit) return () => {};
      const { Source } = kit.Track;
      const { TrackSubscribed } = kit.RoomEvent;
      const joined = room;
      let shown: Track | undefined;
      const show = () => {
        const participant = joined.localParticipant.identity === identity ? joined.localParticipant : joined.remoteParticipants.get(identity);
        const track = participant?.getTrackPublication(Source.Camera)?.track;
        if (!track || track === shown) return;
        shown?.detach(element);
        track.attach(element);
        shown = track;
      };
      // A remote camera is known (published) before its track is received: it is shown once it is.
      joined.on(TrackSubscribed, show);
      show();
      return () => {
        joined.off(TrackSubscribed, show);
        shown?.detach(element);
      };
    },
    async disconnect() {
      left = true;
      try {
        await room?.disconnect();
      } finally {
        worker?.terminate();
        worker = null;
        // Left before it was joined, the room fires no event of its own: the screen hears it here.
        markDisconnected();
      }
    },
    Controls,
  };
}
