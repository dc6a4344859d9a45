// The calling convention of every REST function: a non-2xx answer raises `HTTPError` built
// from its JSON body (an error answer that is not JSON fails with the parse failure); a 2xx
// answer gives its parsed JSON, or nothing for calls without an answer body.
import { httpErrorFromBody } from './HTTPError';

export interface ReadableResponse {
  ok: boolean;
  status: number;
  json(): Promise<unknown>;
}

export async function jsonOrThrow<T>(response: ReadableResponse): Promise<T> {
  if (!response.ok) throw httpErrorFromBody(await response.json(), response.status);
  return (await response.json()) as T;
}

export async function okOrThrow(response: ReadableResponse): Promise<void> {
  if (!response.ok) throw httpErrorFromBody(await response.json(), response.status);
}
