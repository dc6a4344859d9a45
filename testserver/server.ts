// The local test server: the product's API, the identity service and the attachment
// files, each on its own loopback port. Route modules register themselves here.
import express, { type Express } from 'express';
import { createServer, type Server } from 'node:http';
import { createServer as createHttpsServer } from 'node:https';

import { mailLine } from './accounts';
import { registerAdminRoutes } from './admin';
import { registerAppCodeRoutes } from './appCodes';
import { registerAttachmentControlRoutes, registerFileDownloads } from './attachmentMessages';
import { registerBlockRoutes } from './blocks';
import { registerCallRoutes } from './calls';
import { registerContactRoutes } from './contacts';
import { createContext, type ServerContext } from './context';
import { registerConversationRoutes } from './conversations';
import { controlMiddleware, registerControlRoutes } from './controls';
import { makeSelfSignedCertificate } from './files';
import { cors, installFinalHandlers, jsonBodies } from './http';
import { registerIdentityRoutes } from './identity';
import { registerInviteRoutes } from './invites';
import { registerKeyOverrideRoutes } from './keyOverride';
import { createLiveKitSignalServer, registerLiveKitControlRoutes } from './liveKitSignal';
import { registerKeyTransferRoutes } from './keyTransfer';
import { testHost, testPorts } from './ports';
import { createRealtimeServer } from './realtime';
import { registerRegistrationRoutes } from './registration';
import type { ServerName } from './store';
import { registerUserRoutes } from './users';

/**
 * An omitted apiPort, authPort or filesPort falls back to its entry in testPorts, which differs
 * from passing 0.
 */
export interface TestServerOptions {
  /** Mount the /__test/ controls and the request log. */
  controls: boolean;
  /** 0 picks a free port. */
  apiPort?: number;
  authPort?: number;
  filesPort?: number;
  /** Prints each mail the server would send (recipient, subject, code). */
  printMail?: (line: string) => void;
  /** The media server's signalling address; by default on its port when the API is, else a free one. */
  livekitPort?: number;
}

/**
 * The URLs carry the ports really bound, so they are usable even when 0 was requested.
 */
export interface RunningTestServer {
  apiUrl: string;
  authUrl: string;
  filesUrl: string;
  livekitUrl: string;
  /** PEM of the files listener's self-signed certificate, for clients that must trust it. */
  filesCertificate: string;
  /** The in-memory state, for in-process tests. */
  context: ServerContext;
  close(): Promise<void>;
}

/**
 * Resolves with the port really bound, which matters when 0 lets the system choose. The error
 * listener is removed on success, since a later error would otherwise be swallowed by a promise
 * that is already settled.
 */
function listen(server: Server, port: number): Promise<number> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, testHost, () => {
      server.off('error', reject);
      const address = server.address();
      resolve(typeof address === 'object' && address ? address.port : port);
    });
  });
}

/**
 * Stops accepting first, then cuts the open HTTP connections; a busy or idle client could
 * otherwise delay the callback. The callback's error is ignored, so closing a server that is not
 * listening still resolves.
 */
function close(server: Server): Promise<void> {
  return new Promise((resolve) => {
    server.close(() => resolve());
    server.closeAllConnections();
  });
}

/**
 * Middleware runs in the order added here, so the control middleware comes after body parsing and
 * ahead of any route the caller registers later.
 */
function newApp(ctx: ServerContext, name: ServerName): Express {
  const app = express();
  app.disable('x-powered-by');
  // Without generated ETags, Express does not turn a repeated GET into a 304 on their account.
  app.set('etag', false);
  app.use(cors());
  app.use(jsonBodies());
  if (ctx.controls) app.use(controlMiddleware(ctx, name));
  return app;
}

/**
 * Builds three Express apps and a signalling server around one context, so a change made through
 * one listener is visible to the others. The promise resolves once all four listen, and rejects if
 * a port cannot be bound.
 */
export async function startTestServer(options: TestServerOptions): Promise<RunningTestServer> {
  const ctx = createContext(options.controls);
  const { printMail } = options;
  if (printMail) ctx.printMail = (message) => printMail(mailLine(message));

  const api = newApp(ctx, 'api');
  const realtime = createRealtimeServer(ctx);
  // This has to precede the routes: Express goes through handlers in registration order, and a
  // route that answers ends the chain.
  api.use(realtime.changeEvents);
  if (ctx.controls) registerControlRoutes(api, ctx);
  registerUserRoutes(api, ctx);
  registerRegistrationRoutes(api, ctx);
  registerAdminRoutes(api, ctx);
  registerConversationRoutes(api, ctx);
  registerInviteRoutes(api, ctx);
  registerBlockRoutes(api, ctx);
  registerCallRoutes(api, ctx);
  registerContactRoutes(api, ctx);
  registerAppCodeRoutes(api, ctx);
  registerKeyOverrideRoutes(api, ctx);
  registerKeyTransferRoutes(api, ctx);
  if (ctx.controls) realtime.registerControlRoutes(api);
  if (ctx.controls) registerAttachmentControlRoutes(api, ctx);
  if (ctx.controls) registerLiveKitControlRoutes(api, ctx);
  // Installed after the last route for the same reason, here and on the other two apps.
  installFinalHandlers(api);

  const identity = newApp(ctx, 'identity');
  registerIdentityRoutes(identity, ctx);
  installFinalHandlers(identity);

  const files = newApp(ctx, 'files');
  registerFileDownloads(files, ctx);
  installFinalHandlers(files);

  const certificate = await makeSelfSignedCertificate();
  // The order is shared with ports and bound below: API, identity, files, signalling. A server
  // added or moved here must move there too.
  const servers: Server[] = [createServer(api), createServer(identity), createHttpsServer(certificate, files), createLiveKitSignalServer(ctx)];
  realtime.attach(servers[0]);
  // Holds only the servers that are listening, so a failed start knows what to close.
  const started: Server[] = [];
  let livekitUrl = '';
  try {
    // An explicit livekitPort wins. With no ports given it is testPorts.livekit; with apiPort 0,
    // or any other explicit apiPort, it becomes 0 and a free port is taken.
    const livekitPort = options.livekitPort ?? (options.apiPort === undefined ? testPorts.livekit : 0);
    const ports = [options.apiPort ?? testPorts.api, options.authPort ?? testPorts.auth, options.filesPort ?? testPorts.files, livekitPort];
    const bound: number[] = [];
    for (const [index, server] of servers.entries()) {
      // Ports are bound one after another. If the third is in use, started holds the first two and
      // the fourth is never tried.
      bound.push(await listen(server, ports[index]));
      started.push(server);
    }
    // The URLs can be filled in only now, because a requested 0 says nothing about the port
    // obtained.
    ctx.urls.api = `http://${testHost}:${bound[0]}`;
    ctx.urls.auth = `http://${testHost}:${bound[1]}`;
    ctx.urls.files = `https://${testHost}:${bound[2]}`;
    livekitUrl = `ws://${testHost}:${bound[3]}`;
  } catch (error) {
    // Realtime is closed and the listeners already up are released before the error is passed on,
    // so a failed start does not keep their ports occupied.
    await realtime.close();
    await Promise.all(started.map(close));
    throw error;
  }

  return {
    apiUrl: ctx.urls.api,
    authUrl: ctx.urls.auth,
    filesUrl: ctx.urls.files,
    livekitUrl,
    filesCertificate: certificate.cert,
    context: ctx,
    close: async () => {
      // Realtime goes first because closeAllConnections does not end connections upgraded to
      // WebSocket, and those could keep the API server's close waiting.
      await realtime.close();
      await Promise.all(servers.map(close));
    },
  };
}
