// In-process harness for the test server's own tests: a server on free ports and a
// small JSON caller for each listener.
import { startTestServer, type RunningTestServer } from './server';

export interface CallOptions {
  method?: string;
  body?: unknown;
  token?: string;
  headers?: Record<string, string>;
}

export interface CallResult {
  status: number;
  headers: Headers;
  body: any;
}

export type Caller = (path: string, options?: CallOptions) => Promise<CallResult>;

function caller(baseUrl: string): Caller {
  return async (path, { method = 'GET', body, token, headers = {} } = {}) => {
    const response = await fetch(`${baseUrl}${path}`, {
      method,
      headers: {
        ...(body !== undefined && !(body instanceof FormData) ? { 'Content-Type': 'application/json' } : {}),
        ...(token ? { Authorization: `Bearer ${token}` } : {}),
        ...headers,
      },
      body: body === undefined ? undefined : body instanceof FormData ? body : JSON.stringify(body),
    });
    const text = await response.text();
    return { status: response.status, headers: response.headers, body: text ? JSON.parse(text) : undefined };
  };
}

export interface Harness {
  server: RunningTestServer;
  api: Caller;
  auth: Caller;
}

export async function startHarness(controls = true): Promise<Harness> {
  const server = await startTestServer({ controls, apiPort: 0, authPort: 0, filesPort: 0 });
  return { server, api: caller(server.apiUrl), auth: caller(server.authUrl) };
}

export const signInBody = (email: string, password: string) => ({ realm: 'tamber', client: 'corbelan', email, password });
