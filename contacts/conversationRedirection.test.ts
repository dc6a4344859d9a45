import { HTTPError } from '../core/http/HTTPError';
import {
  CONVERSATION_CREATION_FAILED,
  CONVERSATION_LOOKUP_FAILED,
  conversationRoute,
  createConversationRedirector,
  openDirectConversation,
  type RedirectionSteps,
} from './conversationRedirection';

const PERSON = 'aaaaaaaaaaaaaaaaaaaaaaa1';
const notFound = new HTTPError({ statusCode: 404, message: 'Conversation not found', error: 'Not Found' });
const serverError = new HTTPError({ statusCode: 500, message: 'boom', error: 'Internal Server Error' });

function steps(lookup: () => Promise<{ _id: string }>, create: () => Promise<{ _id: string }> = async () => ({ _id: 'new' })) {
  const calls: string[] = [];
  const recorded: RedirectionSteps = {
    lookup: async (id) => {
      calls.push(`lookup ${id}`);
      return lookup();
    },
    create: async (id) => {
      calls.push(`create ${id}`);
      return create();
    },
    navigate: (id) => calls.push(`navigate ${id}`),
    toastError: (text) => calls.push(`toast ${text}`),
  };
  return { recorded, calls };
}

beforeEach(() => jest.spyOn(console, 'error').mockImplementation(() => {}));
afterEach(() => jest.restoreAllMocks());

describe('opening the direct conversation with a person', () => {
  test.each([
    ['an existing conversation opens without any creation', async () => ({ _id: 'old' }), undefined, [`lookup ${PERSON}`, 'done', 'navigate old']],
    ['none yet (404): created once, then opened', () => Promise.reject(notFound), undefined, [`lookup ${PERSON}`, `create ${PERSON}`, 'done', 'navigate new']],
    ['another failure of the lookup never creates', () => Promise.reject(serverError), undefined, [`lookup ${PERSON}`, `toast ${CONVERSATION_LOOKUP_FAILED}`]],
    ['a network failure of the lookup never creates', () => Promise.reject(new TypeError('Failed to fetch')), undefined, [`lookup ${PERSON}`, `toast ${CONVERSATION_LOOKUP_FAILED}`]],
    [
      'a failed creation stays put and does not run onDone',
      () => Promise.reject(notFound),
      () => Promise.reject(new Error('no key')),
      [`lookup ${PERSON}`, `create ${PERSON}`, `toast ${CONVERSATION_CREATION_FAILED}`],
    ],
  ])('%s', async (_name, lookup, create, expected) => {
    const { recorded, calls } = steps(lookup, create);
    await openDirectConversation(PERSON, recorded, () => calls.push('done'));
    expect(calls).toEqual(expected);
  });

  test('conversation routes carry the id percent-encoded', () => {
    expect(conversationRoute('abc')).toBe('/conversations/abc');
    expect(conversationRoute('a/b?c')).toBe('/conversations/a%2Fb%3Fc');
  });
});

describe('presses while a conversation is being opened', () => {
  test('a second press, on this screen or another for the same person, creates nothing more', async () => {
    let finish: (conversation: { _id: string }) => void = () => {};
    const created = new Promise<{ _id: string }>((resolve) => {
      finish = resolve;
    });
    const { recorded, calls } = steps(() => Promise.reject(notFound), () => created);
    const screen = createConversationRedirector();
    const otherScreen = createConversationRedirector();
    const first = screen.push(PERSON, recorded);
    expect(screen.running()).toBe(true);
    await Promise.all([screen.push(PERSON, recorded), screen.push('someone-else', recorded), otherScreen.push(PERSON, recorded)]);
    await new Promise((resolve) => setTimeout(resolve, 0));
    finish({ _id: 'new' });
    await first;
    expect(calls).toEqual([`lookup ${PERSON}`, `create ${PERSON}`, 'navigate new']);
    expect(screen.running()).toBe(false);
    // Once done, a new press works again.
    await otherScreen.push(PERSON, steps(async () => ({ _id: 'new' })).recorded);
  });
});
