// The server's call records as the client reads them, checked field by field: a record that does
// not have the shape the screens rely on is left out rather than shown half-read.
import type { Page } from '../core/api/paging';

/** A conversation as the history pages give it. */
export interface CallConversation {
  _id: string;
  name?: string;
  picture?: string;
}

/** A member of the called conversation, as the history pages give it. */
export interface CallMember {
  _id: string;
  username: string;
  avatar?: string;
}

/** The server's call record. `conversation` is an id, or a record in history pages. */
export interface Call {
  _id: string;
  conversation: string | CallConversation;
  conversationMembers?: CallMember[];
  caller: string;
  members: string[];
  createdAt: string;
}

/** A history row: the conversation always as a record. */
export interface HistoryCall extends Call {
  conversation: CallConversation;
  conversationMembers: CallMember[];
}

export interface StartCallResponse {
  call: { _id: string };
  liveKitToken: string;
}

type Fields = Record<string, unknown>;

function record(value: unknown): Fields | null {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Fields) : null;
}

const text = (value: unknown): string | undefined => (typeof value === 'string' && value !== '' ? value : undefined);

function conversationOf(value: unknown): CallConversation | null {
  const fields = record(value);
  const id = text(fields?._id);
  if (!fields || !id) return null;
  return { _id: id, name: text(fields.name), picture: text(fields.picture) };
}

function memberOf(value: unknown): CallMember | null {
  const fields = record(value);
  const id = text(fields?._id);
  if (!fields || !id) return null;
  return { _id: id, username: typeof fields.username === 'string' ? fields.username : '', avatar: text(fields.avatar) };
}

/** A history record, or null when it lacks what a row shows. */
export function historyCallOf(value: unknown): HistoryCall | null {
  const fields = record(value);
  const id = text(fields?._id);
  const conversation = conversationOf(fields?.conversation);
  const caller = text(fields?.caller);
  const createdAt = text(fields?.createdAt);
  if (!fields || !id || !conversation || !caller || !createdAt) return null;
  const members = Array.isArray(fields.members) ? fields.members.filter((m): m is string => typeof m === 'string') : [];
  const conversationMembers = Array.isArray(fields.conversationMembers)
    ? fields.conversationMembers.map(memberOf).filter((m): m is CallMember => m !== null)
    : [];
  return { _id: id, conversation, conversationMembers, caller, members, createdAt };
}

/** A page of history records; anything else is refused. */
export function historyPageOf(value: unknown): Page<HistoryCall> {
  const fields = record(value);
  if (!fields || !Array.isArray(fields.results)) throw new Error('Unexpected call history answer');
  const results = fields.results.map(historyCallOf).filter((call): call is HistoryCall => call !== null);
  const count = typeof fields.count === 'number' && Number.isFinite(fields.count) ? fields.count : results.length;
  return { count, results };
}

/** The start answer: the call's id and the caller's room token, both required. */
export function startCallResponseOf(value: unknown): StartCallResponse {
  const fields = record(value);
  const id = text(record(fields?.call)?._id);
  const token = text(fields?.liveKitToken);
  if (!id || !token) throw new Error('Unexpected call start answer');
  return { call: { _id: id }, liveKitToken: token };
}

/** The answer's room token: a non-empty text. */
export function roomTokenOf(body: string): string {
  const token = body.trim();
  if (!token) throw new Error('Empty call token');
  return token;
}
