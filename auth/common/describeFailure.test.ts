import { HTTPError } from '../../core';
import { describeFailure, logFailure } from './describeFailure';

describe('failure log lines', () => {
  test.each<[unknown, string]>([
    [new HTTPError({ statusCode: 401, message: 'Invalid credentials', error: 'AUTH-004' }), 'HTTPError 401 AUTH-004'],
    [new HTTPError({ statusCode: 502, message: 'Authorizer request failed', error: '' }), 'HTTPError 502'],
    [new TypeError('Failed to fetch'), 'TypeError: Failed to fetch'],
    [new Error(''), 'Error'],
    ['text', 'string'],
    [undefined, 'undefined'],
  ])('%p is logged as %j', (error, line) => {
    expect(describeFailure(error)).toBe(line);
  });

  test("a server's message never reaches the log, even when it echoes a secret", () => {
    const spy = jest.spyOn(console, 'error').mockImplementation(() => {});
    logFailure('[Login]', 'Sign-in failed', new HTTPError({ statusCode: 400, message: 'password "Secret-1" refused', error: 'X' }));
    expect(spy).toHaveBeenCalledWith('[Login] Sign-in failed: HTTPError 400 X');
    expect(JSON.stringify(spy.mock.calls)).not.toContain('Secret-1');
    spy.mockRestore();
  });
});
