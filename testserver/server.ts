import express from 'express';
import { createServer, type Server } from 'node:http';

import { testHost, testPorts } from './ports';

export interface TestServerOptions {
  controls: boolean;
  apiPort?: number;
  authPort?: number;
}

export interface RunningTestServer {
  apiUrl: string;
  authUrl: string;
  filesUrl: string;
  close(): Promise<void>;
}

function listen(server: Server, port: number): Promise<number> {
  return new Promise((resolve) => {
    server.listen(port, testHost, () => {
      const address = server.address();
      resolve(typeof address === 'object' && address ? address.port : port);
    });
  });
}

export async function startTestServer(options: TestServerOptions): Promise<RunningTestServer> {
  const api = express();
  if (options.controls) {
    api.get('/__test/health', (_req, res) => {
      res.json({ ok: true });
    });
  }
  const auth = express();
  const apiServer = createServer(api);
  const authServer = createServer(auth);
  const apiPort = await listen(apiServer, options.apiPort ?? testPorts.api);
  const authPort = await listen(authServer, options.authPort ?? testPorts.auth);
  return {
    apiUrl: `http://${testHost}:${apiPort}`,
    authUrl: `http://${testHost}:${authPort}`,
    filesUrl: `https://${testHost}:${testPorts.files}`,
    close: async () => {
      await Promise.all([apiServer, authServer].map((s) => new Promise((r) => s.close(() => r(undefined)))));
    },
  };
}
