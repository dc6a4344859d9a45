// The media server's client libraries: the room client and its React controls. Only
// `loadLiveKit` imports this module, and only dynamically, so the libraries are one chunk that
// the page fetches when a call or a key transfer first needs them.
// The one module that imports the libraries themselves.
/* eslint-disable @typescript-eslint/no-restricted-imports */
export { ControlBar, RoomAudioRenderer, RoomContext } from '@livekit/components-react';
export { ExternalE2EEKeyProvider, isE2EESupported, Room, RoomEvent, Track } from 'livekit-client';
