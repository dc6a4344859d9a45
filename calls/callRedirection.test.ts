import { HTTPError } from '../core/http/HTTPError';
import { CALL_CREATION_FAILED, callPerson, type CallRedirectionSteps } from './callRedirection';

const notFound = new HTTPError({ statusCode: 404, message: 'Conversation not found', error: '' });

function steps(lookup: CallRedirectionSteps['lookup'], create: CallRedirectionSteps['create'] = async () => ({ _id: 'new' })) {
  const done: string[] = [];
  return {
    done,
    steps: {
      lookup,
      create: async (userId: string) => {
        done.push(`create ${userId}`);
        return create(userId);
      },
      startCall: async (conversationId: string, name: string) => {
        done.push(`call ${conversationId} ${name}`);
      },
      toastError: (text: string) => done.push(`toast ${text}`),
      log: () => {},
    } satisfies CallRedirectionSteps,
  };
}

const bob = { _id: 'bob', username: 'Bob' };

describe('calling a person', () => {
  it.each([
    ['an existing conversation', async () => ({ _id: 'direct' }), undefined, ['closed', 'call direct Bob']],
    ['no conversation yet (404): it is created first', async () => Promise.reject(notFound), undefined, ['create bob', 'closed', 'call new Bob']],
    ['a failed lookup', async () => Promise.reject(new TypeError('offline')), undefined, [`toast ${CALL_CREATION_FAILED}`]],
    ['a failed creation', async () => Promise.reject(notFound), async () => Promise.reject(new Error('C-003')), ['create bob', `toast ${CALL_CREATION_FAILED}`]],
  ])('with %s', async (_label, lookup, create, expected) => {
    const { done, steps: s } = steps(lookup, create);
    await callPerson(bob, s, () => done.push('closed'));
    expect(done).toEqual(expected);
  });
});
