import { HTTPError } from '../core/http/HTTPError';
import { addPeople, additionDoneText } from './memberAdditions';

describe('adding several members', () => {
  beforeEach(() => jest.spyOn(console, 'error').mockImplementation(() => {}));
  afterEach(() => jest.restoreAllMocks());

  test('successes and "C-005" leave the selection; other failures stay to be retried', async () => {
    const answers: Record<string, () => Promise<unknown>> = {
      a: async () => ({}),
      b: () => Promise.reject(new HTTPError({ statusCode: 403, message: 'no', error: 'B-004' })),
      c: () => Promise.reject(new HTTPError({ statusCode: 409, message: 'member', error: 'C-005' })),
      d: () => Promise.reject(new TypeError('Failed to fetch')),
    };
    expect(await addPeople(['a', 'b', 'c', 'd'], (id) => answers[id]())).toEqual({ added: ['a', 'c'], failed: ['b', 'd'] });
    expect([additionDoneText(1), additionDoneText(2)]).toEqual(['Membre ajouté avec succès', 'Membres ajoutés avec succès']);
  });
});
