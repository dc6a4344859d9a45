/*
 * Renders the composer with the socket, the conversation-key fetch and the sending queue stubbed,
 * then checks what reaches the queue, what stays in the input and what a stored draft brings back.
 * The queue mock plays the outcome of a send: its promise answers true, answers false, or stays
 * pending until the test resolves it. Drafts go through the real key-value store, so within one
 * test a text can outlive an unmount and return at the next render. Typing and pressing Enter sit
 * in separate `act` calls, so that the key handler runs against the text already rendered.
 */
import 'fake-indexeddb/auto';

import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { currentUserCache } from '../../core/auth/currentUserCache';
import type { User } from '../../core/auth/user';
import { keyValueStore } from '../../core/storage/keyValueStore';
import { ClientMessageStatus } from '../../shared';
import type { ReplyTarget } from '../bubbles/messageRows';
import type { ClientMessage } from '../records/records';
import { ConversationStickyToolbar } from './ConversationStickyToolbar';
import { DRAFT_MESSAGES_STORAGE_KEY } from './drafts';

jest.mock('lucide-react-native', () => jest.requireActual('../../node_modules/lucide-react-native/dist/cjs/lucide-react-native.js'));

jest.mock('../../core/realtime/socketContext', () => ({ useSocket: () => null }));
// The conversation key is asked for and never answers here: texts are encrypted by the queue.
jest.mock('../../core/http/useFetch', () => ({ useFetch: () => () => new Promise(() => {}) }));

/**
 * Jest lifts `jest.mock` calls above this declaration, and its Babel plugin lets a factory refer
 * to an outer variable only if the name starts with `mock`. The factory reads it inside the hook,
 * at render time, when the constant is already set.
 */
const mockAddMessageToQueue = jest.fn();
jest.mock('../sending/SendingQueueProvider', () => ({
  useSendingQueueContext: () => ({ addMessageToQueue: mockAddMessageToQueue }),
}));

const ME = 'aaaaaaaaaaaaaaaaaaaaaa01';
const CONVERSATION = 'cccccccccccccccccccccc01';
const reply: ReplyTarget = { _id: 'm1', content: 'La question', username: 'ana', color: '#BD1E5A' };
/**
 * The record the queue must receive as the replied message; `reply` above is only what the reply
 * bar shows. They are separate objects, so a test can tell which one was sent.
 */
const replied = { _id: 'm1', content: 'La question', status: ClientMessageStatus.READ } as ClientMessage;

/**
 * Replaced before each test; `wrapper` reads it when it renders, so it picks up the current
 * client.
 */
let client: QueryClient;
const wrapper = ({ children }: { children: ReactNode }) => <QueryClientProvider client={client}>{children}</QueryClientProvider>;

/** Renders the composer and lets its drafts load. */
async function renderComposer(replyMessage: ReplyTarget | null = null) {
  const setReplyMessage = jest.fn();
  const view = render(
    <ConversationStickyToolbar
      conversationId={CONVERSATION}
      replyMessage={replyMessage}
      populatedReplyMessage={replyMessage ? replied : undefined}
      setReplyMessage={setReplyMessage}
    />,
    { wrapper },
  );
  // Real time, not fake timers: the stored draft is read asynchronously, and typing before it has
  // loaded is a case of its own, tested further down.
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 50));
  });
  return { ...view, setReplyMessage };
}

const input = () => screen.getByTestId('composer-input');
/**
 * Hands back the `preventDefault` mock, which tells whether the composer cancelled the key's
 * default action or left the key to the input.
 */
const pressKey = (key: string, shiftKey = false) => {
  const preventDefault = jest.fn();
  fireEvent(input(), 'keyPress', { nativeEvent: { key, shiftKey }, preventDefault });
  return preventDefault;
};

beforeAll(() => {
  currentUserCache.user = { _id: ME } as User;
});

beforeEach(async () => {
  client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  // The reset also drops implementations, such as the pending promises set by a later test, so the
  // default answer, true for a text the queue took, has to be put back after it.
  mockAddMessageToQueue.mockReset();
  mockAddMessageToQueue.mockResolvedValue(true);
  // Without this, a draft saved by one test would load into the next test's composer.
  await keyValueStore.removeItem(DRAFT_MESSAGES_STORAGE_KEY);
});

// Queries left in the cache hold a garbage-collection timer that would keep Jest from exiting.
afterEach(() => client.clear());

describe('ConversationStickyToolbar', () => {
  test('Enter on spaces only sends nothing and keeps the text; the send control is disabled', async () => {
    await renderComposer();
    await act(async () => {
      fireEvent.changeText(input(), '   ');
    });
    pressKey('Enter');
    expect(mockAddMessageToQueue).not.toHaveBeenCalled();
    expect(input().props.value).toBe('   ');
    // The disabled state is read from `accessibilityState`, or from `aria-disabled` when the first
    // gives nothing.
    expect(screen.getByTestId('composer-send').props.accessibilityState?.disabled ?? screen.getByTestId('composer-send').props['aria-disabled']).toBe(true);
  });

  test('Enter sends the text as typed with the replied message, then clears the reply and the text', async () => {
    const { setReplyMessage } = await renderComposer(reply);
    expect(screen.getByTestId('composer-reply')).toHaveTextContent(/ana.*La question/);
    await act(async () => {
      fireEvent.changeText(input(), '  Réponse ');
    });
    let prevented: jest.Mock = jest.fn();
    await act(async () => {
      prevented = pressKey('Enter');
    });
    expect(prevented).toHaveBeenCalled();
    // The surrounding spaces are kept: blankness decides whether a text can go, but the text
    // itself is not trimmed.
    expect(mockAddMessageToQueue).toHaveBeenCalledWith(CONVERSATION, '  Réponse ', replied);
    expect(setReplyMessage).toHaveBeenCalledWith(null);
    // The input empties only after the queue's promise has answered, hence the wait.
    await waitFor(() => expect(input().props.value).toBe(''));
  });

  test('Shift+Enter inserts a new line and sends nothing', async () => {
    await renderComposer();
    await act(async () => {
      fireEvent.changeText(input(), 'ligne');
    });
    const prevented = pressKey('Enter', true);
    // The new line itself is not simulated here; leaving the default action alone is what lets the
    // input insert it.
    expect(prevented).not.toHaveBeenCalled();
    expect(mockAddMessageToQueue).not.toHaveBeenCalled();
  });

  test('the reply bar\'s cross clears the reply target', async () => {
    const { setReplyMessage } = await renderComposer(reply);
    fireEvent.press(screen.getByTestId('composer-reply-cancel'));
    expect(setReplyMessage).toHaveBeenCalledWith(null);
  });

  test('an unsent text is back when the composer opens again; a text of spaces is not kept', async () => {
    const first = await renderComposer();
    await act(async () => {
      fireEvent.changeText(input(), 'Brouillon');
    });
    // The draft reaches the store some time after the typing, so the test waits for the key to
    // exist before it closes the composer.
    await waitFor(async () => expect(await keyValueStore.getItem(DRAFT_MESSAGES_STORAGE_KEY)).not.toBeNull());
    first.unmount();
    await renderComposer();
    await waitFor(() => expect(input().props.value).toBe('Brouillon'));
    await act(async () => {
      fireEvent.changeText(input(), '   ');
    });
    // The expected outcome is that nothing comes back, which gives no event to wait for; a fixed
    // delay leaves time for a delayed draft write.
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 600));
    });
    screen.unmount();
    await renderComposer();
    expect(input().props.value).toBe('');
  });

  test('what is typed before the stored draft has loaded is kept and sent with Enter', async () => {
    const first = await renderComposer();
    await act(async () => {
      fireEvent.changeText(input(), 'Ancien brouillon');
    });
    await waitFor(async () => expect(await keyValueStore.getItem(DRAFT_MESSAGES_STORAGE_KEY)).toContain('"content"'));
    first.unmount();

    // Typed at once, in the same turn as the composer's first render.
    render(
      <ConversationStickyToolbar conversationId={CONVERSATION} replyMessage={null} populatedReplyMessage={undefined} setReplyMessage={jest.fn()} />,
      { wrapper },
    );
    // No pause after the render, unlike `renderComposer`: the stored "Ancien brouillon" has not
    // arrived yet, and must not replace this text when it does.
    fireEvent.changeText(input(), 'Tapé tout de suite');
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 50));
    });
    expect(input().props.value).toBe('Tapé tout de suite');
    await act(async () => {
      pressKey('Enter');
    });
    expect(mockAddMessageToQueue).toHaveBeenCalledWith(CONVERSATION, 'Tapé tout de suite', undefined);
  });

  test('the text stays until the queue holds it; what is typed meanwhile stays after it, and the next Enter sends just that', async () => {
    // One resolver per queue call, in call order, so the test decides when each message is taken.
    const queued: ((taken: boolean) => void)[] = [];
    mockAddMessageToQueue.mockImplementation(() => new Promise<boolean>((resolve) => queued.push(resolve)));
    await renderComposer();
    await act(async () => {
      fireEvent.changeText(input(), 'Premier');
    });
    await act(async () => {
      pressKey('Enter');
    });
    expect(input().props.value).toBe('Premier');
    // A second Enter on the same text sends nothing twice.
    await act(async () => {
      pressKey('Enter');
    });
    await act(async () => {
      fireEvent.changeText(input(), 'Premier et');
    });
    await act(async () => {
      pressKey('Enter');
    });
    // The first Enter took "Premier", the second found nothing new, and the third took only what
    // follows it, " et" with its leading space. Both calls were made while the first was still
    // unanswered.
    expect(mockAddMessageToQueue.mock.calls.map((call) => call[1])).toEqual(['Premier', ' et']);
    await act(async () => {
      queued[0](true);
    });
    // Once the first message is held, its 7 characters leave the head of "Premier et".
    expect(input().props.value).toBe(' et');
    await act(async () => {
      queued[1](true);
    });
    expect(input().props.value).toBe('');
  });

  test('a text put in place of the sent one before the queue holds it stays whole', async () => {
    let hold: (taken: boolean) => void = () => {};
    // Only the first call stays pending; the later one falls back to the default answer, true.
    mockAddMessageToQueue.mockImplementationOnce(() => new Promise<boolean>((resolve) => (hold = resolve)));
    await renderComposer();
    await act(async () => {
      fireEvent.changeText(input(), 'Texte 2');
    });
    await act(async () => {
      pressKey('Enter');
    });
    await act(async () => {
      fireEvent.changeText(input(), 'Ailleurs');
    });
    await act(async () => {
      hold(true);
    });
    // "Ailleurs" does not begin with the sent "Texte 2", so nothing is cut from it when the queue
    // answers.
    expect(input().props.value).toBe('Ailleurs');
    await act(async () => {
      pressKey('Enter');
    });
    expect(mockAddMessageToQueue.mock.calls.map((call) => call[1])).toEqual(['Texte 2', 'Ailleurs']);
  });

  test('a text the queue does not take stays in the composer', async () => {
    // False is an answer, not a rejection: it takes the sender's `notTaken` path, which leaves the
    // text to be sent again.
    mockAddMessageToQueue.mockResolvedValueOnce(false);
    await renderComposer();
    await act(async () => {
      fireEvent.changeText(input(), 'Pas encore');
    });
    await act(async () => {
      pressKey('Enter');
    });
    expect(input().props.value).toBe('Pas encore');
  });
});
