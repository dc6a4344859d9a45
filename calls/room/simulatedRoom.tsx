// A room without a media server, for test builds: the participants come from the page
// (`window.callRoomSimulation`), the controls toggle the local microphone and camera and leave.
import { useSyncExternalStore } from 'react';
import { View } from 'react-native';

import { IconButton } from '../../ui/buttons/IconButton';
import { Mic, MicOff, PhoneOff, Video, VideoOff } from '../../ui/icons';
import type { CallRoom, CallRoomOptions, CallRoomParticipant, CallRoomSnapshot } from './callRoom';

export interface CallRoomSimulation {
  remote: CallRoomParticipant[];
  /** The options the screen gave the room, written back for the test to read. */
  options?: Omit<CallRoomOptions, 'token' | 'mediaKey'> & { tokenGiven: boolean; mediaKeyGiven: boolean };
}

declare global {
  interface Window {
    callRoomSimulation?: CallRoomSimulation;
  }
}

/** Simulation is honoured only in builds made for the tests. */
export const callRoomSimulationEnabled = process.env.EXPO_PUBLIC_CALL_ROOM_SIMULATION === '1';

export function simulationOfPage(): CallRoomSimulation | null {
  if (!callRoomSimulationEnabled || typeof window === 'undefined') return null;
  return window.callRoomSimulation ?? null;
}

export function createSimulatedCallRoom(simulation: CallRoomSimulation, options: CallRoomOptions, localIdentity: string): CallRoom {
  const listeners = new Set<() => void>();
  const disconnectedListeners = new Set<() => void>();
  let connected = false;
  let local: CallRoomParticipant = { identity: localIdentity, isMicrophoneEnabled: true, isCameraEnabled: false, hasCameraTrack: false };
  let snapshot: CallRoomSnapshot = { remote: [], local: null };
  const changed = () => {
    snapshot = connected ? { remote: [...simulation.remote], local } : { remote: [], local: null };
    listeners.forEach((listener) => listener());
  };
  const subscribe = (listener: () => void) => {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  };

  const leave = () => {
    if (!connected) return;
    connected = false;
    changed();
    disconnectedListeners.forEach((listener) => listener());
  };

  function Controls() {
    const current = useSyncExternalStore(subscribe, () => snapshot.local);
    const micOn = current?.isMicrophoneEnabled !== false;
    const cameraOn = current?.isCameraEnabled === true;
    return (
      <View style={{ flexDirection: 'row', gap: 12, justifyContent: 'center' }}>
        <IconButton
          Icon={micOn ? Mic : MicOff}
          size="large"
          accessibilityLabel="Microphone"
          testID="call-control-microphone"
          onPress={() => {
            local = { ...local, isMicrophoneEnabled: !micOn };
            changed();
          }}
        />
        <IconButton
          Icon={cameraOn ? Video : VideoOff}
          size="large"
          accessibilityLabel="Caméra"
          testID="call-control-camera"
          onPress={() => {
            local = { ...local, isCameraEnabled: !cameraOn };
            changed();
          }}
        />
        <IconButton Icon={PhoneOff} color="error" size="large" accessibilityLabel="Quitter" testID="call-control-leave" onPress={leave} />
      </View>
    );
  }

  return {
    async connect() {
      const { serverUrl, workerUrl, pixelDensity } = options;
      simulation.options = { serverUrl, workerUrl, pixelDensity, tokenGiven: !!options.token, mediaKeyGiven: !!options.mediaKey };
      connected = true;
      changed();
    },
    snapshot: () => snapshot,
    subscribe,
    onDisconnected(listener) {
      disconnectedListeners.add(listener);
      return () => disconnectedListeners.delete(listener);
    },
    attachCamera: () => () => {},
    async disconnect() {
      leave();
    },
    Controls,
  };
}
