// The calling convention of every REST function: an answer outside 200–299 raises `HTTPError`
// with its status, whatever its body (a JSON error body gives its message and code; a proxy's
// HTML page or an empty body gives the status alone); a 2xx answer gives its parsed JSON, or
// nothing for calls whose answer is not read (an empty 204 is then a success).
import { HTTPError, httpErrorFromBody } from './HTTPError';

export interface ReadableResponse {
  ok: boolean;
  status: number;
  json(): Promise<unknown>;
}

/** The `HTTPError` of a failed answer; a body that is not JSON is left out. */
export async function httpErrorFromResponse(response: ReadableResponse): Promise<HTTPError> {
  let body: unknown;
  try {
    body = await response.json();
  } catch {
    body = undefined;
  }
  return httpErrorFromBody(body, response.status);
}

export async function jsonOrThrow<T>(response: ReadableResponse): Promise<T> {
  if (!response.ok) throw await httpErrorFromResponse(response);
  return (await response.json()) as T;
}

export async function okOrThrow(response: ReadableResponse): Promise<void> {
  if (!response.ok) throw await httpErrorFromResponse(response);
}
