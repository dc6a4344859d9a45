import { ClientMessageStatus } from '../../shared';
import { messageEncryptionFailedContent } from '../../crypto/messageCipher';
import { searchFilter, toggleChoice, withoutSource } from '../forwarding/forwardRules';
import { nextRecordedDuration, voiceNoteAsset } from '../voice/voiceNoteRules';
import { canForward, deleteKind, hasReadableText } from './messageActionRules';

describe('the menu entries', () => {
  test.each([
    ['a text', 'Bonjour', true, true],
    ['blank text', '   ', true, false],
    ['no text (a file)', '', false, false],
    ['the failure marker', messageEncryptionFailedContent, false, false],
  ])('%s: copy %s, forward %s', (_label, text, copy, forward) => {
    expect(hasReadableText(text)).toBe(copy);
    expect(canForward(text)).toBe(forward);
  });

  test.each([
    ['one being sent', { status: ClientMessageStatus.SENDING, sentBy: 'me' }, 'none'],
    ["someone else's", { status: ClientMessageStatus.SENT, sentBy: 'you' }, 'for-me'],
    ['one deleted for everyone', { status: ClientMessageStatus.SENT, sentBy: 'me', deletedAt: '2025-01-01' }, 'for-me'],
    ["one's own", { status: ClientMessageStatus.READ, sentBy: 'me' }, 'ask'],
  ])('deleting %s', (_label, message, kind) => {
    expect(deleteKind(message, 'me')).toBe(kind);
  });
});

describe('forwarding', () => {
  test('the source is never listed; a second press unchooses; the search is trimmed', () => {
    expect(withoutSource([{ _id: 'a' }, { _id: 'src' }, { _id: 'b' }], 'src').map((c) => c._id)).toEqual(['a', 'b']);
    expect(toggleChoice(null, 'a')).toBe('a');
    expect(toggleChoice('a', 'b')).toBe('b');
    expect(toggleChoice('b', 'b')).toBeNull();
    expect(searchFilter('  bob  ')).toEqual({ text: 'bob' });
    expect(searchFilter('   ')).toEqual({});
  });
});

describe('voice notes', () => {
  test('the asset and the duration that never decreases', () => {
    const file = new Blob(['abc'], { type: '' });
    const { content, ...fields } = voiceNoteAsset(file, 'blob:x', 1700000000000);
    expect(fields).toEqual({
      uri: 'blob:x',
      size: 3,
      fileName: 'audio-1700000000000.m4a',
      mimeType: 'audio/mp4',
      type: 'audio',
    });
    expect(content).toBe(file);
    expect([nextRecordedDuration(2, 1.5), nextRecordedDuration(2, 2.5), nextRecordedDuration(2, undefined), nextRecordedDuration(2, Number.NaN)]).toEqual([2, 2.5, 2, 2]);
  });
});
