// The media-server room through which another device sends the identity key. Only what the key
// transfer needs: join with an address and a token, one handler per text topic, send a text,
// leave. The real side is the LiveKit client, loaded on first use; builds made for the local
// test server use a stand-in that talks to the test server instead.

/** Receives one whole text that arrived on a topic. */
export type KeyTransferTextHandler = (text: string) => void;

export interface KeyTransferRoom {
  /** Registers the handler of a topic; call before `connect`. */
  onText(topic: string, handler: KeyTransferTextHandler): void;
  connect(url: string, token: string): Promise<void>;
  sendText(topic: string, text: string): Promise<void>;
  /** Leaves the room; harmless when not connected. */
  disconnect(): Promise<void>;
}

/** The text topic of the key transfer, and the answer once a key was accepted. */
export const KEY_TRANSFER_TOPIC = 'key-transfer';
export const KEY_TRANSFER_DONE = 'done';

/** Builds made for the local test server set this, so that no media server is needed. */
const useTestRooms = process.env.EXPO_PUBLIC_KEY_TRANSFER_TEST_ROOMS === '1';

/** A new room client, of the media server or of the test server's stand-in. */
export async function createKeyTransferRoom(): Promise<KeyTransferRoom> {
  if (useTestRooms) {
    const { createTestServerKeyTransferRoom } = await import('./testServerKeyTransferRoom');
    return createTestServerKeyTransferRoom();
  }
  const { createLiveKitKeyTransferRoom } = await import('./liveKitKeyTransferRoom');
  return createLiveKitKeyTransferRoom();
}
