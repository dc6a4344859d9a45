import { HTTPError } from '../http/HTTPError';
import { describeError, describeErrorKind } from './describeError';

class TimeoutError extends Error {
  constructor() {
    super('operation has timed out');
    this.name = 'TimeoutError';
  }
}

let unparsable: unknown;
try {
  JSON.parse('a secret message');
} catch (error) {
  unparsable = error;
}

describe('describing a failure for the log', () => {
  test.each<[string, unknown, string, string]>([
    ['a refusal with its code', new HTTPError({ statusCode: 403, message: 'Forbidden', error: 'C-004' }), 'HTTPError 403 C-004', 'HTTPError 403 C-004'],
    ['a refusal without a code', new HTTPError({ statusCode: 502, message: 'Bad gateway', error: '' }), 'HTTPError 502', 'HTTPError 502'],
    ['an error', new TypeError('Failed to fetch'), 'TypeError: Failed to fetch', 'TypeError'],
    ['an error of its own name', new TimeoutError(), 'TimeoutError: operation has timed out', 'TimeoutError'],
    ['an error without a message', new Error(''), 'Error', 'Error'],
    ['a thrown text', 'eyJhbGciOi.token', 'string', 'string'],
    ['a thrown record', { token: 'eyJhbGciOi.token' }, 'object', 'object'],
    ['nothing', undefined, 'undefined', 'undefined'],
    ['null', null, 'object', 'object'],
  ])('%s', (_, error, line, kind) => {
    expect(describeError(error)).toBe(line);
    expect(describeErrorKind(error)).toBe(kind);
  });

  test("a server's message never reaches the line, even when it echoes a secret", () => {
    const refusal = new HTTPError({ statusCode: 400, message: 'code "4821" refused', error: 'AC-002' });
    expect(describeError(refusal)).not.toContain('4821');
    expect(describeErrorKind(refusal)).not.toContain('4821');
  });

  test('neither the stack nor what an error carries is told', () => {
    const error = Object.assign(new Error('Sending failed'), { body: { token: 'eyJhbGciOi.token' } });
    expect(describeError(error)).toBe('Error: Sending failed');
  });

  test('the kind alone leaves out a message that quotes the text being read', () => {
    // The engine's message quotes the start of the text that did not parse.
    expect(describeError(unparsable)).toContain('a secret message');
    expect(describeErrorKind(unparsable)).toBe('SyntaxError');
  });
});
