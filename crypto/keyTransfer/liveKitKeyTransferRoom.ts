// The key-transfer room on the LiveKit media server. Nothing is published and no media
// encryption is set up: the room only carries the text streams of the key transfer.
import type { Room, TextStreamHandler } from 'livekit-client';

import { loadLiveKit } from '../../core/media/loadLiveKit';
import type { KeyTransferRoom, KeyTransferTextHandler } from './keyTransferRoom';
import { describeError } from '../../core/logging/describeError';

export async function createLiveKitKeyTransferRoom(): Promise<KeyTransferRoom> {
  const { Room: RoomClass } = await loadLiveKit();
  const room: Room = new RoomClass();
  return {
    onText(topic: string, handler: KeyTransferTextHandler) {
      const onStream: TextStreamHandler = (reader) => {
        reader.readAll().then(handler, (error: unknown) => {
          console.error('[KeyTransfer] A text stream could not be read', describeError(error));
          handler('');
        });
      };
      room.registerTextStreamHandler(topic, onStream);
    },
    async connect(url: string, token: string) {
      await room.connect(url, token, { autoSubscribe: false });
    },
    async sendText(topic: string, text: string) {
      await room.localParticipant.sendText(text, { topic });
    },
    async disconnect() {
      await room.disconnect();
    },
  };
}
