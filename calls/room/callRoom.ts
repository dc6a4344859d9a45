// The call room as the call screen sees it: plain participant data and a few commands. Only the
// implementation behind this interface touches the media-server client.
import type { ComponentType } from 'react';

export interface CallRoomParticipant {
  identity: string;
  name?: string;
  /** Undefined when the participant does not say (taken as on). */
  isMicrophoneEnabled?: boolean;
  /** Undefined when the participant does not say (taken as off). */
  isCameraEnabled?: boolean;
  /** A camera track reference exists (published, even if muted). */
  hasCameraTrack: boolean;
}

export interface CallRoomSnapshot {
  remote: CallRoomParticipant[];
  local: CallRoomParticipant | null;
}

export interface CallRoomOptions {
  serverUrl: string;
  token: string;
  /** The media key: the conversation key's base64 text. */
  mediaKey: string;
  /** Address of the media-encryption worker script. */
  workerUrl: string;
  pixelDensity: number;
}

export interface CallRoom {
  /**
   * Switches media encryption on (awaited), then connects with the microphone on and the camera
   * off. A room that cannot be joined rejects, and is not reported as disconnected.
   */
  connect(): Promise<void>;
  snapshot(): CallRoomSnapshot;
  /** Called after every change of the participants or their tracks. */
  subscribe(listener: () => void): () => void;
  /** Called once when the joined room is left or lost. */
  onDisconnected(listener: () => void): () => void;
  /** Shows the participant's camera in the element; answers the detach function. */
  attachCamera(identity: string, element: HTMLVideoElement): () => void;
  disconnect(): Promise<void>;
  /** The control bar (microphone, camera, leave) and the player of every remote audio track. */
  Controls: ComponentType;
}

export const MEDIA_ENCRYPTION_UNSUPPORTED = 'MediaEncryptionUnsupported';

/** The failure of a browser that cannot encrypt media: the call is never made in clear. */
export function mediaEncryptionUnsupportedError(): Error {
  const error = new Error('Media encryption is not supported by this browser');
  error.name = MEDIA_ENCRYPTION_UNSUPPORTED;
  return error;
}
