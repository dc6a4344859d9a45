// Receiving the identity key from another device through a media-server room: a new room id
// for the QR invitation, the join at the product's server, then the texts of the topic
// "key-transfer" until one holds this account's key. A received key is checked against the
// account record fetched from the server before it is stored; a refused one leaves the room
// open for the next.
import type { User } from '../../core/auth/user';
import type { FetchFunction } from '../../shared/fetch';
import { newObjectId } from '../../shared/objectId';
import { judgeReceivedKey } from '../identityKeyExport';
import { fetchAccount, type IdentityKeyStorage } from '../identityKeyStore';
import { KEY_TRANSFER_DONE, KEY_TRANSFER_TOPIC, type KeyTransferRoom } from './keyTransferRoom';
import { KeyTransferText, roomKeyRefusal } from './keyTransferRules';
import { describeError } from '../../core/logging/describeError';

/** The answer of POST "/key-transfer/{roomId}" (`deviceId` is not used). */
export interface KeyTransferJoinResponse {
  token: string;
  deviceId?: string;
}

export interface KeyTransferReceptionDeps {
  /** The room of the QR invitation; a new one when not given. */
  roomId?: string;
  fetch: FetchFunction;
  storage: IdentityKeyStorage;
  createRoom(): Promise<KeyTransferRoom>;
  /** Address of the media server. */
  serverUrl: string;
  toastError(text: string): void;
  /** Called once, after the key is stored and the room left. */
  onAccepted(account: User): void;
}

export interface KeyTransferReception {
  roomId: string;
  /** Leaves the room (when the screen goes away). */
  stop(): void;
}

function isJoinResponse(value: unknown): value is KeyTransferJoinResponse {
  const record = value as Partial<KeyTransferJoinResponse> | null;
  return record !== null && typeof record === 'object' && typeof record.token === 'string' && record.token.length > 0;
}

export function startKeyTransferReception(deps: KeyTransferReceptionDeps): KeyTransferReception {
  const roomId = deps.roomId ?? newObjectId();
  let stopped = false;
  let accepted = false;
  let room: KeyTransferRoom | null = null;
  // Texts are handled one after the other, so that two keys cannot both be stored.
  let handling: Promise<void> = Promise.resolve();

  const leave = async (which: KeyTransferRoom) => {
    try {
      await which.disconnect();
    } catch (error) {
      console.error('[KeyTransfer] Leaving the room failed', describeError(error));
    }
  };

  const handle = async (text: string) => {
    if (accepted || stopped) return;
    try {
      const account = await fetchAccount(deps.fetch);
      const verdict = judgeReceivedKey(text, account);
      const refusal = roomKeyRefusal(verdict);
      if (refusal || verdict.kind !== 'accepted') {
        deps.toastError(refusal ?? KeyTransferText.receptionFailed);
        return;
      }
      // Stored before the sending device is told: "done" means that this device holds the key.
      await deps.storage.write(account._id, verdict.identityKeyPrivate);
      accepted = true;
      const current = room;
      if (current) {
        await current.sendText(KEY_TRANSFER_TOPIC, KEY_TRANSFER_DONE).catch((error: unknown) => {
          console.error('[KeyTransfer] The answer could not be sent', describeError(error));
        });
        await leave(current);
      }
      deps.onAccepted(account);
    } catch (error) {
      console.error('[KeyTransfer] A received key could not be handled', describeError(error));
      deps.toastError(KeyTransferText.receptionFailed);
    }
  };

  void (async () => {
    let answer: KeyTransferJoinResponse;
    try {
      const response = await deps.fetch(`/key-transfer/${roomId}`, { method: 'POST' });
      if (!response.ok) {
        console.error(`Error joining room: ${response.statusText || response.status}`);
        return;
      }
      const body: unknown = await response.json();
      if (!isJoinResponse(body)) throw new Error('The join answer has no room token');
      answer = body;
    } catch (error) {
      console.error(`Error joining room: ${describeError(error)}`);
      return;
    }
    if (stopped) return;
    try {
      const created = await deps.createRoom();
      created.onText(KEY_TRANSFER_TOPIC, (text) => {
        handling = handling.then(() => handle(text));
      });
      room = created;
      await created.connect(deps.serverUrl, answer.token);
      if (stopped) await leave(created);
    } catch (error) {
      console.error('[KeyTransfer] Could not connect to the room', describeError(error));
    }
  })();

  return {
    roomId,
    stop() {
      stopped = true;
      if (room && !accepted) void leave(room);
    },
  };
}
