import { HTTPError } from './HTTPError';
import { jsonOrThrow, okOrThrow } from './response';

function answer(status: number, body: string): Response {
  return new Response(status === 204 ? null : body, { status });
}

describe('jsonOrThrow and okOrThrow', () => {
  it.each([
    ['a JSON error body', 409, '{"statusCode":409,"message":"Conflit","error":"U-002"}', 'Conflit', 'U-002'],
    ["a proxy's HTML page", 502, '<html><body>Bad Gateway</body></html>', '', ''],
    ['an empty body', 503, '', '', ''],
    ['JSON that is not an object', 500, '"oops"', '', ''],
  ])('raises HTTPError with the status for %s', async (_case, status, body, message, code) => {
    for (const read of [jsonOrThrow, okOrThrow]) {
      const error = await read(answer(status, body)).catch((caught: unknown) => caught);
      expect(error).toBeInstanceOf(HTTPError);
      expect((error as HTTPError).statusCode).toBe(status);
      expect((error as HTTPError).message).toBe(message);
      expect((error as HTTPError).error).toBe(code);
    }
  });

  it.each([
    ['204 without a body', 204, ''],
    ['200 with an empty body', 200, ''],
  ])('okOrThrow takes %s as a success', async (_case, status, body) => {
    await expect(okOrThrow(answer(status, body))).resolves.toBeUndefined();
  });

  it('jsonOrThrow gives the parsed body of a 2xx answer', async () => {
    await expect(jsonOrThrow(answer(200, '{"a":1}'))).resolves.toEqual({ a: 1 });
  });
});
