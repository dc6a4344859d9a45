import { ClientMessageStatus, MessageType } from '../../shared';
import type { MessagePages } from '../cache/cacheUpdates';
import type { ClientMessage } from '../records/records';
import { pagesWithMessageDeleted, pagesWithoutMessage } from './messageDeletion';

const message = (_id: string, fields: Partial<ClientMessage> = {}): ClientMessage => ({
  _id,
  conversation: 'c',
  sentBy: 'u',
  type: MessageType.USER,
  date: '2025-01-01T00:00:00.000Z',
  status: ClientMessageStatus.SENT,
  readBy: [],
  deliveredTo: [],
  content: `texte ${_id}`,
  ...fields,
});
const pages = (...results: ClientMessage[][]): MessagePages => ({
  pages: results.map((list) => ({ count: 3, results: list })),
  pageParams: results.map((_, i) => ({ skip: i * 30, limit: 30 })),
});

test('delete for me takes the message out of every page, by id or by meta; other pages stay the same objects', () => {
  const data = pages([message('m1'), message('p1', { meta: 'meta-1' })], [message('m2')]);
  const byId = pagesWithoutMessage(data, 'm1');
  expect(byId?.pages[0].results.map((m) => m._id)).toEqual(['p1']);
  expect(byId?.pages[1]).toBe(data.pages[1]);
  expect(pagesWithoutMessage(data, 'meta-1')?.pages[0].results.map((m) => m._id)).toEqual(['m1']);
  expect(pagesWithoutMessage(data, 'absent')).toBe(data);
});

test('delete for everyone keeps the message and its quotes in place, without text or file', () => {
  const file = { contentType: 'image/png', size: 1, iv: '', tag: '', s3Key: 'x' };
  const quoted = message('m1', { attachment: file });
  const { replyTo: _none, ...quote } = quoted;
  const data = pages([message('m2', { replyTo: quote }), quoted]);
  const after = pagesWithMessageDeleted(data, 'm1', '2025-02-02T00:00:00.000Z');
  const [quoting, deleted] = after?.pages[0].results ?? [];
  expect(deleted).toEqual({ ...message('m1'), content: '', deletedAt: '2025-02-02T00:00:00.000Z' });
  expect(quoting.content).toBe('texte m2');
  expect(quoting.replyTo).toEqual({ ...message('m1'), content: '', deletedAt: '2025-02-02T00:00:00.000Z' });
  // The records a screen already holds are not changed.
  expect(quoted.attachment).toBe(file);
  expect(pagesWithMessageDeleted(undefined, 'm1', 'x')).toBeUndefined();
});
