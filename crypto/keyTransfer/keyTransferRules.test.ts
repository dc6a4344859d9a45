import type { ReceivedKeyVerdict } from '../identityKeyExport';
import { fileKeyRefusal, KeyTransferText, roomKeyRefusal } from './keyTransferRules';

const accepted: ReceivedKeyVerdict = { kind: 'accepted', identityKeyPrivate: 'k' };

test.each<[ReceivedKeyVerdict, string | null, string | null]>([
  [accepted, null, null],
  [{ kind: 'not-json' }, KeyTransferText.receptionFailed, KeyTransferText.invalidFile],
  [{ kind: 'incomplete' }, KeyTransferText.badFormat, KeyTransferText.invalidFile],
  [{ kind: 'malformed' }, KeyTransferText.badFormat, KeyTransferText.invalidFile],
  [{ kind: 'other-user' }, KeyTransferText.otherAccountReceived, KeyTransferText.otherAccountFile],
  [{ kind: 'other-pair' }, KeyTransferText.otherAccountFile, KeyTransferText.otherAccountFile],
])('%j: room %p, file %p', (verdict, room, file) => {
  expect(roomKeyRefusal(verdict)).toBe(room);
  expect(fileKeyRefusal(verdict)).toBe(file);
});
