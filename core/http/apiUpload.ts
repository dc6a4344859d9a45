// Uploads that report progress. They never renew: a 401 is reported at once.
import { emitSessionUnauthorized } from '../session/sessionEvents';
import { apiBaseUrl, obtainAccessToken } from './bearerToken';

export interface ApiUploadResult {
  /** True for a status from 200 to 299. */
  ok: boolean;
  status: number;
  /** Parses the response text as JSON; fails on text that is not JSON. */
  json<T = unknown>(): Promise<T>;
}

export interface ApiUploadRequest {
  method?: string;
  body: XMLHttpRequestBodyInit | null;
  /** Extra headers (a multipart body written by the caller gives its own Content-Type). */
  headers?: Record<string, string>;
}

export async function apiUpload(
  path: string,
  { method = 'POST', body, headers = {} }: ApiUploadRequest,
  onProgress?: (fraction: number) => void,
): Promise<ApiUploadResult> {
  const token = await obtainAccessToken();
  const url = apiBaseUrl() + path;
  const { status, text } = await new Promise<{ status: number; text: string }>((resolve, reject) => {
    const request = new XMLHttpRequest();
    request.open(method, url);
    for (const [name, value] of Object.entries(headers)) request.setRequestHeader(name, value);
    if (token) request.setRequestHeader('Authorization', `Bearer ${token}`);
    request.upload.onprogress = (event) => {
      if (event.lengthComputable && event.total > 0) onProgress?.(event.loaded / event.total);
    };
    request.onload = () => resolve({ status: request.status, text: request.responseText });
    request.onerror = () => reject(new TypeError('Network request failed'));
    request.onabort = () => reject(new TypeError('Network request failed'));
    request.send(body);
  });
  if (token && status === 401) emitSessionUnauthorized(token);
  return {
    ok: status >= 200 && status <= 299,
    status,
    json: async <T>() => JSON.parse(text) as T,
  };
}
