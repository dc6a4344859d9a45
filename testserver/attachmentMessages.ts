// Messages with a file: the multipart upload of POST "/conversation/{id}/message", the storage of
// its ciphertext, the file listener's downloads, and their test controls.
//
//   POST   /conversation/:id/message      multipart: conversation, meta, encryptedContent, iv, tag,
//                                         attachment[iv|tag|contentType|size|width|height|duration|extension|file]
//   GET    /__test/uploads/last           ?conversation -> {parts: [{name, value} | {name, filename, contentType, size, base64}]}
//                                         of the last upload (to that conversation)
//   POST   /__test/files/next-downloads   {times?, delayMs?, status?, conversation?} delays and/or fails the next
//                                         downloads (of that conversation's files)
//   GET    /__test/files/stats            ?conversation -> {maxInFlight, downloads: [{key, conversation, status, authorization, cookie, origin}]}
//   DELETE /__test/files/stats            empties the statistics
import { randomBytes } from 'node:crypto';
import busboy from 'busboy';
import type { Express, Request, RequestHandler, Response } from 'express';

import { ConversationType, MessageType, SendMessageDto, newObjectId, validateRequest } from '../shared';
import { hasBlocked } from './blocks';
import type { ServerContext } from './context';
import { CONTROL_PREFIX } from './controls';
import { conversationData, memberConversation, type MessageRecord } from './conversationData';
import { sendEmpty, sendError } from './http';
import { profileOf } from './users';

/** The largest content a client encrypts, and its ciphertext: the encryption of its base64 text. */
export const MAX_SENT_SIZE = 37_500_000;
export const MAX_UPLOADED_FILE_BYTES = Math.ceil(MAX_SENT_SIZE / 3) * 4;

const TEXT_PARTS = ['conversation', 'meta', 'encryptedContent', 'iv', 'tag'] as const;
const ATTACHMENT_FIELDS = ['iv', 'tag', 'contentType', 'size', 'width', 'height', 'duration', 'extension'] as const;
const FILE_PART = 'attachment[file]';

export type UploadPart =
  | { name: string; value: string }
  | { name: string; filename: string; contentType: string; bytes: Uint8Array };

export interface ParsedUpload {
  parts: UploadPart[];
}

export interface UploadRefusal {
  status: number;
  message: string;
}

function isKnownPart(name: string): boolean {
  if ((TEXT_PARTS as readonly string[]).includes(name)) return true;
  const match = /^attachment\[([A-Za-z]+)\]$/.exec(name);
  return !!match && (ATTACHMENT_FIELDS as readonly string[]).includes(match[1]);
}

/** Reads every part in order; refuses unknown names, a second file and an oversized file. */
export function readMessageUpload(req: Request): Promise<ParsedUpload | UploadRefusal> {
  return new Promise((resolve) => {
    let parser: busboy.Busboy;
    try {
      // Names as a real server keeps them: UTF-8, path parts and all (the client cleans what it shows).
      parser = busboy({
        headers: req.headers,
        defParamCharset: 'utf8',
        preservePath: true,
        limits: { files: 1, fileSize: MAX_UPLOADED_FILE_BYTES, fields: 20, fieldSize: 4096 },
      });
    } catch {
      resolve({ status: 400, message: 'Expected a multipart body' });
      return;
    }
    const parts: UploadPart[] = [];
    let refusal: UploadRefusal | undefined;
    const files: Promise<void>[] = [];
    parser.on('field', (name, value, info) => {
      if (info.valueTruncated) refusal ??= { status: 400, message: `${name} is too long` };
      else if (!isKnownPart(name)) refusal ??= { status: 400, message: `property ${name} should not exist` };
      else if (parts.some((part) => part.name === name)) refusal ??= { status: 400, message: `${name} is given twice` };
      else parts.push({ name, value });
    });
    parser.on('file', (name, stream, info) => {
      if (name !== FILE_PART || parts.some((part) => part.name === FILE_PART)) {
        refusal ??= { status: 400, message: `property ${name} should not exist` };
        stream.resume();
        return;
      }
      const chunks: Buffer[] = [];
      const part = { name, filename: info.filename ?? '', contentType: info.mimeType, bytes: new Uint8Array() };
      parts.push(part);
      files.push(
        new Promise((done) => {
          stream.on('data', (chunk: Buffer) => chunks.push(chunk));
          stream.on('limit', () => {
            refusal ??= { status: 413, message: `${FILE_PART} is too large` };
          });
          stream.on('end', () => {
            part.bytes = new Uint8Array(Buffer.concat(chunks));
            done();
          });
        }),
      );
    });
    parser.on('error', () => resolve({ status: 400, message: 'Malformed multipart body' }));
    parser.on('close', () => {
      void Promise.all(files).then(() => resolve(refusal ?? { parts }));
    });
    req.pipe(parser);
  });
}

function isRefusal(value: ParsedUpload | UploadRefusal): value is UploadRefusal {
  return 'status' in value;
}

/** Length of the standard base64 text of `size` bytes: what the ciphertext of a file must measure. */
export function base64Length(size: number): number {
  return Math.ceil(size / 3) * 4;
}

/** The request body that the parts stand for, and the file; or why they are refused. */
export function uploadToMessage(
  parts: readonly UploadPart[],
): { body: Record<string, unknown>; file: { filename: string; bytes: Uint8Array } } | UploadRefusal {
  const body: Record<string, unknown> = {};
  const attachment: Record<string, unknown> = {};
  let file: { filename: string; bytes: Uint8Array } | undefined;
  for (const part of parts) {
    if ('bytes' in part) {
      file = { filename: part.filename, bytes: part.bytes };
      continue;
    }
    const field = /^attachment\[([A-Za-z]+)\]$/.exec(part.name)?.[1];
    if (field) attachment[field] = part.value;
    else body[part.name] = part.value;
  }
  if (!file) return { status: 400, message: `${FILE_PART} should not be empty` };
  body.attachment = attachment;
  const { messages, instance } = validateRequest(SendMessageDto, body);
  if (messages.length > 0) return { status: 400, message: messages.join(', ') };
  const sent = instance.attachment;
  if (!sent) return { status: 400, message: 'attachment should not be empty' };
  if (!Number.isInteger(sent.size) || sent.size < 0 || sent.size > MAX_SENT_SIZE) {
    return { status: 400, message: 'attachment.size is invalid' };
  }
  for (const dimension of ['width', 'height', 'duration'] as const) {
    const value = sent[dimension];
    if (value !== undefined && !(Number.isFinite(value) && value >= 0)) return { status: 400, message: `attachment.${dimension} is invalid` };
  }
  if (file.bytes.length !== base64Length(sent.size)) return { status: 400, message: 'attachment.file does not match attachment.size' };
  const record: Record<string, unknown> = {
    conversation: instance.conversation.toLowerCase(),
    ...(instance.meta ? { meta: instance.meta.toLowerCase() } : {}),
    encryptedContent: instance.encryptedContent,
    iv: instance.iv,
    tag: instance.tag,
    attachment: {
      contentType: sent.contentType,
      size: sent.size,
      iv: sent.iv,
      tag: sent.tag,
      ...(sent.width !== undefined ? { width: sent.width } : {}),
      ...(sent.height !== undefined ? { height: sent.height } : {}),
      ...(sent.duration !== undefined ? { duration: sent.duration } : {}),
      ...(sent.extension !== undefined ? { extension: sent.extension } : {}),
    },
  };
  return { body: record, file };
}

interface FileStats {
  /** Downloads in flight, and the most seen at once, per conversation ("" for files of none). */
  inFlight: Map<string, number>;
  maxInFlight: Map<string, number>;
  downloads: { key: string; conversation: string; status?: number; authorization: boolean; cookie: boolean; origin?: string }[];
}

interface DownloadPlan {
  times: number;
  delayMs: number;
  status?: number;
  conversation?: string;
}

interface AttachmentState {
  /** The last upload, per conversation and overall (""). */
  lastUploads: Map<string, UploadPart[]>;
  /** The conversation of each stored attachment file. */
  fileConversations: Map<string, string>;
  stats: FileStats;
  plans: DownloadPlan[];
}

const freshStats = (): FileStats => ({ inFlight: new Map(), maxInFlight: new Map(), downloads: [] });

export function registerAttachmentMessageRoutes(api: Express, ctx: ServerContext, withProfile: RequestHandler[]): void {
  const data = conversationData(ctx);
  const state = attachmentState(ctx);

  api.post('/conversation/:id/message', ...withProfile, async (req, res) => {
    const conversation = memberConversation(ctx, req, res);
    if (!conversation) return;
    const parsed = await readMessageUpload(req);
    if (isRefusal(parsed)) {
      sendError(res, parsed.status, parsed.message, parsed.status === 413 ? 'Payload Too Large' : 'Bad Request');
      return;
    }
    state.lastUploads.set('', parsed.parts);
    state.lastUploads.set(conversation._id, parsed.parts);
    const message = uploadToMessage(parsed.parts);
    if ('status' in message) {
      sendError(res, message.status, message.message, 'Bad Request');
      return;
    }
    const { body, file } = message;
    if (body.conversation !== conversation._id) {
      sendError(res, 400, 'conversation does not match the address', 'Bad Request');
      return;
    }
    const sender = profileOf(res)._id;
    if (conversation.type === ConversationType.DIRECT && conversation.members.some((id) => id !== sender && hasBlocked(ctx, id, sender))) {
      sendError(res, 403, 'Blocked', 'Forbidden');
      return;
    }
    const meta = body.meta as string | undefined;
    if (meta) {
      const existing = data.messages.find((m) => m.sentBy === sender && m.meta === meta);
      if (existing) {
        if (existing.conversation !== conversation._id) sendError(res, 400, 'meta already used', 'Bad Request');
        else res.status(201).json({});
        return;
      }
    }
    const key = randomBytes(16).toString('hex');
    ctx.store.files.set(key, { contentType: 'application/octet-stream', bytes: file.bytes });
    state.fileConversations.set(key, conversation._id);
    const record: MessageRecord = {
      _id: newObjectId(),
      conversation: conversation._id,
      sentBy: sender,
      type: MessageType.USER,
      ...(meta ? { meta } : {}),
      encryptedContent: body.encryptedContent as string,
      iv: body.iv as string,
      tag: body.tag as string,
      date: Date.now(),
      readBy: [],
      deliveredTo: [],
      attachment: { ...(body.attachment as Record<string, unknown>), s3Key: `${ctx.urls.files}/files/${key}`, fileName: file.filename },
      deletedFor: new Set(),
    };
    data.messages.push(record);
    // The realtime module pushes "message" to every member once this answer is sent.
    res.status(201).json({});
  });
}

const states = new WeakMap<ServerContext, AttachmentState>();

function attachmentState(ctx: ServerContext): AttachmentState {
  let state = states.get(ctx);
  if (!state) {
    const created: AttachmentState = { lastUploads: new Map(), fileConversations: new Map(), stats: freshStats(), plans: [] };
    states.set(ctx, created);
    ctx.resetHooks.push(() => {
      created.lastUploads.clear();
      created.fileConversations.clear();
      created.stats = freshStats();
      created.plans = [];
    });
    state = created;
  }
  return state;
}

/** GET "/files/:key" on the file listener: no authorization, CORS from the listener's middleware. */
export function registerFileDownloads(files: Express, ctx: ServerContext): void {
  const state = attachmentState(ctx);
  files.get('/files/:key', (req, res) => {
    const stats = state.stats;
    const key = String(req.params.key);
    const conversation = state.fileConversations.get(key) ?? '';
    const inFlight = (stats.inFlight.get(conversation) ?? 0) + 1;
    stats.inFlight.set(conversation, inFlight);
    stats.maxInFlight.set(conversation, Math.max(stats.maxInFlight.get(conversation) ?? 0, inFlight));
    const entry: FileStats['downloads'][number] = {
      key,
      conversation,
      authorization: req.headers.authorization !== undefined,
      cookie: req.headers.cookie !== undefined,
      ...(typeof req.headers.origin === 'string' ? { origin: req.headers.origin } : {}),
    };
    stats.downloads.push(entry);
    let ended = false;
    const end = () => {
      if (ended) return;
      ended = true;
      stats.inFlight.set(conversation, (stats.inFlight.get(conversation) ?? 1) - 1);
      entry.status = res.statusCode;
    };
    res.on('finish', end);
    res.on('close', end);
    const index = state.plans.findIndex((candidate) => !candidate.conversation || candidate.conversation === conversation);
    const plan = index >= 0 ? state.plans[index] : undefined;
    if (plan) {
      plan.times -= 1;
      if (plan.times <= 0) state.plans.splice(index, 1);
    }
    const serve = () => {
      if (plan?.status) {
        sendError(res, plan.status, 'Scripted failure', '');
        return;
      }
      const file = ctx.store.files.get(entry.key);
      if (!file) {
        sendError(res, 404, 'File not found', 'Not Found');
        return;
      }
      res.setHeader('Content-Type', file.contentType);
      res.setHeader('Cache-Control', 'no-store');
      res.send(Buffer.from(file.bytes));
    };
    if (plan?.delayMs) setTimeout(serve, plan.delayMs);
    else serve();
  });
}

function describePart(part: UploadPart): Record<string, unknown> {
  if ('bytes' in part) {
    return { name: part.name, filename: part.filename, contentType: part.contentType, size: part.bytes.length, base64: Buffer.from(part.bytes).toString('base64') };
  }
  return { name: part.name, value: part.value };
}

export function registerAttachmentControlRoutes(api: Express, ctx: ServerContext): void {
  const state = attachmentState(ctx);
  const route = (path: string) => `${CONTROL_PREFIX}${path}`;
  const count = (value: unknown, fallback: number) =>
    typeof value === 'number' && Number.isFinite(value) && value >= 0 ? Math.floor(value) : fallback;

  const conversationOf = (value: unknown) => (typeof value === 'string' ? value.toLowerCase() : '');

  api.get(route('/uploads/last'), (req, res: Response) => {
    const parts = state.lastUploads.get(conversationOf(req.query.conversation));
    if (!parts) {
      sendError(res, 404, 'No upload yet', 'Not Found');
      return;
    }
    res.json({ parts: parts.map(describePart) });
  });

  api.post(route('/files/next-downloads'), (req, res) => {
    const body = (req.body ?? {}) as Record<string, unknown>;
    const status = count(body.status, 0);
    const conversation = conversationOf(body.conversation);
    const plan: DownloadPlan = {
      times: Math.max(1, count(body.times, 1)),
      delayMs: count(body.delayMs, 0),
      ...(status ? { status } : {}),
      ...(conversation ? { conversation } : {}),
    };
    if (!plan.delayMs && !plan.status) {
      sendError(res, 400, 'give delayMs, status or both', 'Bad Request');
      return;
    }
    state.plans.push(plan);
    sendEmpty(res);
  });

  api.get(route('/files/stats'), (req, res) => {
    const conversation = typeof req.query.conversation === 'string' ? conversationOf(req.query.conversation) : undefined;
    const { maxInFlight, downloads } = state.stats;
    const all = Math.max(0, ...maxInFlight.values());
    res.json({
      maxInFlight: conversation === undefined ? all : (maxInFlight.get(conversation) ?? 0),
      downloads: conversation === undefined ? downloads : downloads.filter((entry) => entry.conversation === conversation),
    });
  });

  api.delete(route('/files/stats'), (req, res) => {
    const conversation = typeof req.query.conversation === 'string' ? conversationOf(req.query.conversation) : undefined;
    const stats = state.stats;
    if (conversation === undefined) {
      stats.maxInFlight = new Map(stats.inFlight);
      stats.downloads = [];
    } else {
      stats.maxInFlight.set(conversation, stats.inFlight.get(conversation) ?? 0);
      stats.downloads = stats.downloads.filter((entry) => entry.conversation !== conversation);
    }
    sendEmpty(res);
  });
}
