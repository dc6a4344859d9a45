/*
 * Pins which failures `isLastingRefusal` treats as final: 4xx answers other than 401, 408 and 429
 * are, while those three, 5xx answers and an error that is not an `HTTPError`, such as fetch's
 * `TypeError`, stay worth retrying.
 */
import { HTTPError, isLastingRefusal } from './HTTPError';

describe('isLastingRefusal', () => {
  const refusal = (statusCode: number) => new HTTPError({ statusCode, message: '', error: '' });
  test.each<[string, boolean, unknown]>([
    ['503', false, refusal(503)],
    ['500', false, refusal(500)],
    ['401 (the requests renew the session)', false, refusal(401)],
    ['408', false, refusal(408)],
    ['429', false, refusal(429)],
    ['no answer', false, new TypeError('Failed to fetch')],
    ['403 (no longer a member)', true, refusal(403)],
    ['404 (conversation gone)', true, refusal(404)],
    ['400', true, refusal(400)],
  ])('%s: for good %s', (_name, lasting, error) => {
    expect(isLastingRefusal(error)).toBe(lasting);
  });
});
