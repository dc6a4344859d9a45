import { act, render } from '@testing-library/react-native';

import { ConversationsWritingProvider, useConversationWritingUsers } from './ConversationsWritingProvider';
import { createConversationsWritingStore } from './conversationsWriting';

const C1 = 'cccccccccccccccccccccc01';
const C2 = 'cccccccccccccccccccccc02';
const U1 = 'aaaaaaaaaaaaaaaaaaaaaa01';
const U2 = 'aaaaaaaaaaaaaaaaaaaaaa02';

function Reader({ conversationId, seen }: { conversationId: string; seen: string[][] }) {
  seen.push(useConversationWritingUsers(conversationId));
  return null;
}

test('a conversation’s readers render only when its own typists change', () => {
  const store = createConversationsWritingStore();
  const first: string[][] = [];
  const second: string[][] = [];
  render(
    <ConversationsWritingProvider store={store}>
      <Reader conversationId={C1} seen={first} />
      <Reader conversationId={C2} seen={second} />
    </ConversationsWritingProvider>,
  );
  const set = (conversation: string, user: string, writing: boolean) => act(() => store.getState().setWriting(conversation, user, writing));
  set(C1, U1, true);
  // Another conversation's typing, and a repeated "true" of the same typist.
  set(C2, U2, true);
  set(C1, U1, true);
  set(C2, U2, false);
  set(C1, U1, false);
  expect(first).toEqual([[], [U1], []]);
  // One render per change of its own typists: none for the other conversation or a repeat.
  expect(second).toEqual([[], [U2], []]);
});
