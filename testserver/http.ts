// Shared HTTP plumbing of the test server: error bodies, CORS, JSON parsing, bearer
// authentication and request validation with the shared request classes.
import express, {
  type ErrorRequestHandler,
  type Express,
  type Request,
  type RequestHandler,
  type Response,
} from 'express';

import { badRequestBody, validateRequest, type RequestClass } from '../shared';
import type { ServerContext } from './context';
import { resolveAccessToken } from './sessions';
import { findProfileByAccount, type Account, type Profile, type Session } from './store';

export interface ErrorBody {
  statusCode: number;
  message: string;
  error: string;
}

export function errorBody(statusCode: number, message: string, error = ''): ErrorBody {
  return { statusCode, message, error };
}

export function sendError(res: Response, statusCode: number, message: string, error = ''): void {
  res.status(statusCode).json(errorBody(statusCode, message, error));
}

// ---- CORS ----

/** The page is served from 127.0.0.1 (any port, http or https). */
export function isAllowedOrigin(origin: string | undefined): origin is string {
  return typeof origin === 'string' && /^https?:\/\/127\.0\.0\.1(:\d{1,5})?$/.test(origin);
}

export const CORS_METHODS = 'GET, POST, PATCH, DELETE';
export const CORS_HEADERS = 'Authorization, Content-Type';

export function cors(): RequestHandler {
  return (req, res, next) => {
    const origin = req.headers.origin;
    res.vary('Origin');
    if (isAllowedOrigin(origin)) {
      res.setHeader('Access-Control-Allow-Origin', origin);
      if (req.method === 'OPTIONS') {
        res.setHeader('Access-Control-Allow-Methods', CORS_METHODS);
        res.setHeader('Access-Control-Allow-Headers', CORS_HEADERS);
        res.setHeader('Access-Control-Max-Age', '600');
        res.status(204).end();
        return;
      }
    }
    next();
  };
}

// ---- Body parsing and the final handlers ----

export const JSON_BODY_LIMIT = '2mb';

/** JSON bodies of any content type that names JSON; other bodies are left to the route. */
export function jsonBodies(): RequestHandler {
  return express.json({ limit: JSON_BODY_LIMIT, type: ['application/json', 'application/*+json'] });
}

/** 404 for unknown routes and JSON bodies for every failure. Install last. */
export function installFinalHandlers(app: Express): void {
  app.use((req, res) => {
    sendError(res, 404, `Cannot ${req.method} ${req.path}`, 'Not Found');
  });
  const onError: ErrorRequestHandler = (err: unknown, _req, res, _next) => {
    const failure = err as { type?: string; status?: number };
    if (res.headersSent) return;
    if (failure.type === 'entity.parse.failed') {
      sendError(res, 400, 'Body is not valid JSON', 'Bad Request');
    } else if (failure.type === 'entity.too.large') {
      sendError(res, 413, 'Body too large', 'Payload Too Large');
    } else if (typeof failure.status === 'number' && failure.status >= 400 && failure.status < 500) {
      sendError(res, failure.status, 'Request refused');
    } else {
      // The message may quote request data: keep it out of the log line.
      console.error('[TestServer] request failed', err instanceof Error ? err.name : typeof err);
      sendError(res, 500, 'Internal server error', 'Internal Server Error');
    }
  };
  app.use(onError);
}

// ---- Authentication ----

export interface AuthenticatedCaller {
  session: Session;
  account: Account;
  /** The messaging profile, when the account has made one. */
  profile?: Profile;
}

export function bearerToken(req: Request): string | undefined {
  const header = req.headers.authorization;
  if (typeof header !== 'string') return undefined;
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return match ? match[1] : undefined;
}

/**
 * Require a live access token. `unauthorizedCode` is the code of the 401 answer (the
 * identity service names its own; the product's server sends none).
 */
export function requireBearer(ctx: ServerContext, unauthorizedCode = ''): RequestHandler {
  return (req, res, next) => {
    const owner = resolveAccessToken(ctx.store, bearerToken(req));
    if (!owner) {
      sendError(res, 401, 'Unauthorized', unauthorizedCode);
      return;
    }
    const caller: AuthenticatedCaller = { ...owner, profile: findProfileByAccount(ctx.store, owner.account.id) };
    res.locals.caller = caller;
    next();
  };
}

export function callerOf(res: Response): AuthenticatedCaller {
  const caller = res.locals.caller as AuthenticatedCaller | undefined;
  if (!caller) throw new Error('route mounted without requireBearer');
  return caller;
}

// ---- Validation ----

function validated<T extends object>(cls: RequestClass<T>, source: 'body' | 'query'): RequestHandler {
  return (req, res, next) => {
    // A missing body counts as an empty record.
    const plain: unknown = source === 'body' ? (req.body ?? {}) : req.query;
    const { messages, instance } = validateRequest(cls, plain);
    if (messages.length > 0) {
      res.status(400).json(badRequestBody(messages));
      return;
    }
    res.locals[source] = instance;
    next();
  };
}

/** Validate the JSON body against a request class (unknown properties refused). */
export function validateBody<T extends object>(cls: RequestClass<T>): RequestHandler {
  return validated(cls, 'body');
}

/** Validate the query string against a request class (unknown parameters refused). */
export function validateQuery<T extends object>(cls: RequestClass<T>): RequestHandler {
  return validated(cls, 'query');
}

export function bodyOf<T>(res: Response): T {
  return res.locals.body as T;
}

export function queryOf<T>(res: Response): T {
  return res.locals.query as T;
}

/** An answer with no content of its own still carries a JSON body. */
export function sendEmpty(res: Response, statusCode = 200): void {
  res.status(statusCode).json({});
}
