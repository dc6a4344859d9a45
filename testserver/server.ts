// The local test server: the product's API, the identity service and the attachment
// files, each on its own loopback port. Route modules register themselves here. The files are
// served in plain http, on their own origin: an ordinary browser loads them as they are, and a
// local build accepts that one plain-http origin for attachments (a real server's are https).
import express, { type Express } from 'express';
import { createServer, type Server } from 'node:http';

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
import { cors, installFinalHandlers, jsonBodies } from './http';
import { registerIdentityRoutes } from './identity';
import { registerInviteRoutes } from './invites';
import { seedLocalAdministrator, type LocalAdministrator } from './localAdministrator';
import { registerKeyOverrideRoutes } from './keyOverride';
import { registerKeyTransferRoutes } from './keyTransfer';
import { registerMediaControlRoutes } from './media/controls';
import { createMediaServer } from './media/mediaServer';
import type { MediaPeers } from './media/peer';
import { testHost, testPorts } from './ports';
import { createRealtimeServer } from './realtime';
import { registerRegistrationRoutes } from './registration';
import type { ServerName } from './store';
import { registerUserRoutes } from './users';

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
  /**
   * Whom the media server exchanges media with: "loopback" (the default, for tests: browsers
   * started with loopback candidates) or "this-host" (also this machine's own addresses, which an
   * ordinary browser's candidates carry).
   */
  mediaPeers?: MediaPeers;
  /** The e-mail address of a local administrator to make at start (see localAdministrator.ts). */
  localAdministrator?: string;
}

export interface RunningTestServer {
  apiUrl: string;
  authUrl: string;
  filesUrl: string;
  livekitUrl: string;
  /** The credentials of the local administrator made at start, when one was asked for. */
  localAdministrator?: LocalAdministrator;
  /** The in-memory state, for in-process tests. */
  context: ServerContext;
  /**
   * Stops every listener as a crashed or redeployed server would (open connections closed,
   * new ones refused), and after `downMs` listens again on the same ports with the same data.
   */
  restart(downMs?: number): Promise<void>;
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

export async function startTestServer(options: TestServerOptions): Promise<RunningTestServer> {
  const ctx = createContext(options.controls);
  const { printMail } = options;
  if (printMail) ctx.printMail = (message) => printMail(mailLine(message));
  const localAdministrator = options.localAdministrator ? await seedLocalAdministrator(ctx, options.localAdministrator) : undefined;

  const api = newApp(ctx, 'api');
  const realtime = createRealtimeServer(ctx);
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
  if (ctx.controls) registerMediaControlRoutes(api, ctx);
  installFinalHandlers(api);

  const identity = newApp(ctx, 'identity');
  registerIdentityRoutes(identity, ctx);
  installFinalHandlers(identity);

  const files = newApp(ctx, 'files');
  registerFileDownloads(files, ctx);
  installFinalHandlers(files);

  const media = createMediaServer(ctx, options.mediaPeers ?? 'loopback');
  const servers: Server[] = [createServer(api), createServer(identity), createServer(files), media.http];
  realtime.attach(servers[0]);
  const started: Server[] = [];
  const bound: number[] = [];
  let livekitUrl = '';
  try {
    const livekitPort = options.livekitPort ?? (options.apiPort === undefined ? testPorts.livekit : 0);
    const ports = [options.apiPort ?? testPorts.api, options.authPort ?? testPorts.auth, options.filesPort ?? testPorts.files, livekitPort];
    for (const [index, server] of servers.entries()) {
      bound.push(await listen(server, ports[index]));
      started.push(server);
    }
    ctx.urls.api = `http://${testHost}:${bound[0]}`;
    ctx.urls.auth = `http://${testHost}:${bound[1]}`;
    ctx.urls.files = `http://${testHost}:${bound[2]}`;
    livekitUrl = `ws://${testHost}:${bound[3]}`;
  } catch (error) {
    media.dropAll();
    await realtime.close();
    await Promise.all(started.map(close));
    throw error;
  }

  let restarting: Promise<void> | null = null;
  const restart = (downMs = 0): Promise<void> => {
    restarting ??= (async () => {
      try {
        realtime.dropConnections();
        media.dropAll();
        await Promise.all(servers.map(close));
        if (downMs > 0) await new Promise((resolve) => setTimeout(resolve, downMs));
        for (const [index, server] of servers.entries()) await listen(server, bound[index]);
      } finally {
        restarting = null;
      }
    })();
    return restarting;
  };
  ctx.restart = restart;

  return {
    apiUrl: ctx.urls.api,
    authUrl: ctx.urls.auth,
    filesUrl: ctx.urls.files,
    livekitUrl,
    ...(localAdministrator ? { localAdministrator } : {}),
    context: ctx,
    restart,
    close: async () => {
      await restarting?.catch(() => undefined);
      media.dropAll();
      await realtime.close();
      await Promise.all(servers.map(close));
    },
  };
}
