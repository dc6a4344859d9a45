// The media-server room through which another device sends the identity key. Only what the key
// transfer needs: join with an address and a token, one handler per text topic, send a text,
// leave. The LiveKit client serves it, loaded on first use.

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

/** A new room client of the media server. */
export async function createKeyTransferRoom(): Promise<KeyTransferRoom> {
  const { createLiveKitKeyTransferRoom } = await import('./liveKitKeyTransferRoom');
  return createLiveKitKeyTransferRoom();
}
