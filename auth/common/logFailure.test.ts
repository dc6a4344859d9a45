import { HTTPError } from '../../core/http/HTTPError';
import { logFailure } from './logFailure';

describe('failure log lines', () => {
  test("one line of the screen's tag, what failed and the failure, without a server's message that echoes a secret", () => {
    const spy = jest.spyOn(console, 'error').mockImplementation(() => {});
    logFailure('[Login]', 'Sign-in failed', new HTTPError({ statusCode: 400, message: 'password "Secret-1" refused', error: 'X' }));
    expect(spy).toHaveBeenCalledWith('[Login] Sign-in failed: HTTPError 400 X');
    expect(JSON.stringify(spy.mock.calls)).not.toContain('Secret-1');
    spy.mockRestore();
  });
});
