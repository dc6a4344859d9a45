// The conversations that a lost-key recovery re-keys: every page of GET "/conversation" until
// the answered `count` is reached, each entry reduced to what re-keying needs and checked.
import { jsonOrThrow } from '../../core/http/response';
import type { FetchFunction } from '../../shared/fetch';
import { isValidObjectId } from '../../shared/objectId';

export interface RecoveryMember {
  _id: string;
  /** Absent when the server sent none: that conversation cannot be re-keyed. */
  publicKey?: string;
}

export interface RecoveryConversation {
  _id: string;
  members: RecoveryMember[];
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** The conversation as re-keying needs it, or null when its id or members are unusable. */
export function toRecoveryConversation(value: unknown): RecoveryConversation | null {
  if (!isRecord(value) || !isValidObjectId(value._id) || !Array.isArray(value.members)) return null;
  const members: RecoveryMember[] = [];
  for (const member of value.members) {
    if (!isRecord(member) || !isValidObjectId(member._id)) return null;
    members.push({
      _id: String(member._id).toLowerCase(),
      ...(typeof member.publicKey === 'string' && member.publicKey ? { publicKey: member.publicKey } : {}),
    });
  }
  return { _id: String(value._id).toLowerCase(), members };
}

function readPage(value: unknown): { count: number; results: unknown[] } {
  if (!isRecord(value) || typeof value.count !== 'number' || !Number.isInteger(value.count) || value.count < 0 || !Array.isArray(value.results)) {
    throw new Error('The conversations page is not a page');
  }
  return { count: value.count, results: value.results };
}

/**
 * Every conversation of the user, in the server's order. The first page is asked without
 * paging parameters; the next ones skip what was received, at the first page's size, until
 * `count` entries are known or a page comes back empty. An entry that cannot be read fails
 * the whole listing: re-keying a subset silently would leave conversations behind.
 */
export async function listRecoveryConversations(fetch: FetchFunction): Promise<RecoveryConversation[]> {
  const byId = new Map<string, RecoveryConversation>();
  let page = readPage(await jsonOrThrow<unknown>(await fetch('/conversation', { method: 'GET' })));
  const limit = Math.max(page.results.length, 1);
  let received = 0;
  for (;;) {
    for (const entry of page.results) {
      const conversation = toRecoveryConversation(entry);
      if (!conversation) throw new Error('A conversation of the list cannot be read');
      byId.set(conversation._id, conversation);
    }
    received += page.results.length;
    if (page.results.length === 0 || received >= page.count) break;
    page = readPage(await jsonOrThrow<unknown>(await fetch(`/conversation?skip=${received}&limit=${limit}`, { method: 'GET' })));
  }
  return [...byId.values()];
}

/** GET "/conversation/{id}": the conversation with its current members. */
export async function getRecoveryConversation(fetch: FetchFunction, id: string): Promise<RecoveryConversation> {
  const conversation = toRecoveryConversation(
    await jsonOrThrow<unknown>(await fetch(`/conversation/${encodeURIComponent(id)}`, { method: 'GET' })),
  );
  if (!conversation) throw new Error('The conversation cannot be read');
  return conversation;
}
