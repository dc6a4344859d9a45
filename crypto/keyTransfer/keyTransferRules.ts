// What the key-transfer screen tells the user about a received or imported key.
import type { ReceivedKeyVerdict } from '../identityKeyExport';

export const KeyTransferText = {
  receptionFailed: 'Une erreur est survenue lors de la réception de la clé',
  badFormat: 'Mauvais format de clé reçu',
  otherAccountReceived: 'La clé reçue ne correspond pas au compte sur lequel vous êtes connecté',
  otherAccountFile: 'Cette clé ne correspond pas à ce compte',
  invalidFile: 'Fichier invalide',
} as const;

/** The toast of a key that came through the room, or null when it is accepted. */
export function roomKeyRefusal(verdict: ReceivedKeyVerdict): string | null {
  switch (verdict.kind) {
    case 'accepted':
      return null;
    case 'not-json':
      return KeyTransferText.receptionFailed;
    case 'incomplete':
    case 'malformed':
      return KeyTransferText.badFormat;
    case 'other-user':
      return KeyTransferText.otherAccountReceived;
    case 'other-pair':
      return KeyTransferText.otherAccountFile;
  }
}

/** The toast of an imported key file, or null when it is accepted. */
export function fileKeyRefusal(verdict: ReceivedKeyVerdict): string | null {
  switch (verdict.kind) {
    case 'accepted':
      return null;
    case 'not-json':
    case 'incomplete':
    case 'malformed':
      return KeyTransferText.invalidFile;
    case 'other-user':
    case 'other-pair':
      return KeyTransferText.otherAccountFile;
  }
}
