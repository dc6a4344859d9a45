import { nextSend, type SendingQueueItem } from './sendingQueueRules';

const NOW = 1_750_000_000_000;
const ROOM = 'cccccccccccccccccccccc01';
const GROUP = 'cccccccccccccccccccccc02';

/** `name` in `conversation`, due in `inMs` (none: never tried). */
const item = (name: string, conversation = ROOM, inMs?: number): SendingQueueItem => ({
  conversationId: conversation,
  messageContent: name,
  meta: name.padStart(24, '0'),
  ...(inMs === undefined ? {} : { attempts: 1, nextAttemptAt: NOW + inMs }),
});

describe('the next item to send', () => {
  test.each([
    ['an empty queue', [], null],
    ['the first item, in queue order', [item('a'), item('b')], { item: 'a' }],
    ['a retry that is due', [item('a', ROOM, 0), item('b')], { item: 'a' }],
    // A message waiting for its retry holds back the later ones of its conversation.
    ['a retry not due yet, a later one of the same conversation', [item('a', ROOM, 2000), item('b')], { waitMs: 2000 }],
    ['a retry not due yet, a later one of another conversation', [item('a', ROOM, 2000), item('b', GROUP)], { item: 'b' }],
    ['two conversations waiting: the earliest', [item('a', ROOM, 5000), item('b', GROUP, 1500), item('c'), item('d', GROUP)], { waitMs: 1500 }],
    ['a late retry, and the one behind it, of another conversation', [item('a', ROOM, 3000), item('c', ROOM), item('b', GROUP, -10)], { item: 'b' }],
  ])('%s', (_name, queue, expected) => {
    const next = nextSend(queue, NOW);
    expect(next && 'item' in next ? { item: next.item.messageContent } : next).toEqual(expected);
  });
});
