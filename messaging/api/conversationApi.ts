// Conversations: query keys, query functions, queries and mutations. Creating a conversation
// and adding a member are the two places where a conversation key is made or handed over, so
// the wrapping around those calls lives here.
import { useMutation, useQuery, useQueryClient, type QueryClient } from '@tanstack/react-query';

import type { FetchFunction } from '../../shared/fetch';
import type { GetConversationCountDto, GetConversationsQueryDto } from '../../shared/requests/conversation';
import type { ObjectId } from '../../shared/objectId';
import { getPublicKeys } from '../../core/api/publicKeys';
import { useInfiniteScrollQuery, type Page, type PageParam } from '../../core/api/paging';
import { toQueryString } from '../../core/api/queryString';
import { useCurrentUser } from '../../core/auth/useCurrentUser';
import { httpErrorFromResponse, jsonOrThrow, okOrThrow } from '../../core/http/response';
import { useFetch } from '../../core/http/useFetch';
import {
  decryptConversationKey,
  generateConversationKey,
  generateConversationMembersKeys,
} from '../../crypto/conversationKeys';
import { missingIdentityKeyError, type IdentityKeyReader } from '../../crypto/decryptedKeys';
import { conversationKeyQueryKeys, conversationMemberCurrentKeyQuery } from '../../crypto/memberKeys';
import {
  addedMemberRecipients,
  directConversationKeysBody,
  directConversationRecipients,
  groupConversationKeysBody,
  groupConversationRecipients,
} from '../../crypto/recipientOrders';
import { useIdentityKeyReader } from '../../crypto/useDecryptedConversationKeys';
import { decryptConversationListItem } from '../records/decryption';
import type { ClientConversationListItem, Conversation, ConversationListItem } from '../records/records';

export const CONVERSATIONS_BY_PAGE = 10;

/**
 * These three filters are part of the cache key, so a different search or type gets its own entry.
 * `skip` and `limit` stay out: they come from the page parameter.
 */
export type ConversationListFilters = Pick<GetConversationsQueryDto, 'text' | 'type' | 'unreadOnly'>;
export type ConversationCountFilters = GetConversationCountDto;

/**
 * Invalidating ["conversation", id] also refreshes its "key", "current-key", "keys", join
 * requests and invitation link, but not its message pages (["conversation", "messages", id]).
 */
export const conversationQueryKeys = {
  all: ['conversation'] as const,
  lists: ['conversation', 'list'] as const,
  list: (filters: ConversationListFilters) => ['conversation', 'list', filters] as const,
  // The id sits where the other keys have a word such as 'list' or 'messages', so refreshing one
  // conversation leaves the lists alone.
  detail: (conversationId: ObjectId) => ['conversation', conversationId] as const,
  count: (filters: ConversationCountFilters) => ['conversation', 'count', filters] as const,
  direct: (userId: ObjectId) => ['conversation', 'direct', userId] as const,
  messages: (conversationId: ObjectId) => ['conversation', 'messages', conversationId] as const,
  /**
   * The entries the screens read end with their user (the pages and previews are decrypted with
   * that user's identity key, so another user never reuses them). Changes from events reach them
   * through the prefixes above (`setQueriesData`), which hold one user's entries at a time.
   */
  userList: (filters: ConversationListFilters, userId: ObjectId) => ['conversation', 'list', filters, userId] as const,
  userMessages: (conversationId: ObjectId, userId: ObjectId) => ['conversation', 'messages', conversationId, userId] as const,
  unread: ['conversation', 'unread'] as const,
  ...conversationKeyQueryKeys,
};

/**
 * The id is encoded so that a character such as '/' can't add a path segment. `rest` goes in as it
 * is, so callers encode the ids they put there: path('a/b', '/settings') gives
 * '/conversation/a%2Fb/settings'.
 */
const path = (conversationId: ObjectId, rest = '') => `/conversation/${encodeURIComponent(conversationId)}${rest}`;

export const NO_CURRENT_USER = 'No current user';
export const IDENTITY_KEY_NOT_FOUND = 'User identity private key not found';

// ---------------------------------------------------------------------------
// Query functions

/** One page of the list, each entry's last message decrypted into `lastMessageContent`. */
export function getConversationsPage(fetch: FetchFunction, readIdentityKey: IdentityKeyReader) {
  return async (filters: ConversationListFilters, page: PageParam): Promise<Page<ClientConversationListItem>> => {
    // Without the identity key nothing is asked of the server.
    const identityKey = await readIdentityKey();
    // Thrown rather than answered as an empty page, so the query shows an error instead of a user
    // with no conversations.
    if (!identityKey) throw missingIdentityKeyError();
    const answer = await jsonOrThrow<Page<ConversationListItem>>(
      await fetch(`/conversation?${toQueryString({ ...filters, skip: page.skip, limit: page.limit })}`, { method: 'GET' }),
    );
    // `Promise.all` keeps the server's order while the entries are decrypted side by side; one
    // rejected decryption fails the whole page. `count` is passed on untouched.
    return {
      count: answer.count,
      results: await Promise.all(answer.results.map((item) => decryptConversationListItem(item, identityKey))),
    };
  };
}

export function getConversation(fetch: FetchFunction) {
  return async (conversationId: ObjectId): Promise<Conversation> =>
    jsonOrThrow(await fetch(path(conversationId), { method: 'GET' }));
}

export function getConversationCount(fetch: FetchFunction) {
  return async (filters: ConversationCountFilters = {}): Promise<number> =>
    jsonOrThrow(await fetch(`/conversation/count?${toQueryString(filters)}`, { method: 'GET' }));
}

/** The direct conversation with a user; a 404 `HTTPError` when there is none. */
export function directConversationQuery(fetch: FetchFunction) {
  return async (userId: ObjectId): Promise<Conversation> =>
    jsonOrThrow(await fetch(`/conversation/direct/${encodeURIComponent(userId)}`, { method: 'GET' }));
}

/** GET /moderation_key: the moderation service's Ed25519 public key (base64), as text. */
export function getModerationKey(fetch: FetchFunction) {
  return async (): Promise<string> => {
    const response = await fetch('/moderation_key', { method: 'GET' });
    // The answer is plain text, so the JSON helper doesn't fit and the status is checked here.
    if (!response.ok) throw await httpErrorFromResponse(response);
    // Trimming drops a trailing newline, which would otherwise become part of the key's text.
    return (await response.text()).trim();
  };
}

// ---------------------------------------------------------------------------
// Creation and member addition

/** Who is asking, and how to read their identity key. */
export interface KeyHolderContext {
  /**
   * May be absent, as the current user's query has no data before it loads; `requireUser` turns
   * that into an error when a change is run.
   */
  currentUser: { _id: ObjectId } | null | undefined;
  readIdentityKey: IdentityKeyReader;
}

/**
 * Comes first in the three functions below, so a missing user stops them before any request.
 */
function requireUser(context: KeyHolderContext): { _id: ObjectId } {
  if (!context.currentUser?._id) throw new Error(NO_CURRENT_USER);
  return context.currentUser;
}

/**
 * A missing key rejects here, so the wrapping never starts without one. In the two creations this
 * happens after the public keys are fetched but before the POST, so no conversation is created.
 */
async function requireIdentityKey(context: KeyHolderContext): Promise<string> {
  const key = await context.readIdentityKey();
  if (!key) throw new Error(IDENTITY_KEY_NOT_FOUND);
  return key;
}

export interface CreateGroupConversationInput {
  /**
   * The other members, without the caller, whom `createGroupConversation` adds itself. Listing the
   * caller here too would pass them twice, as creator and as member.
   */
  recipients: { userId: ObjectId }[];
  name?: string;
}

/**
 * Gathers the public keys, makes a conversation key, has it wrapped for each recipient with the
 * caller's identity key, then posts the copies. The POST comes last, so a failure in an earlier
 * step leaves no conversation on the server. The body is built from the copies and the name; the
 * raw conversation key is not passed to it.
 */
export function createGroupConversation(fetch: FetchFunction, context: KeyHolderContext) {
  return async ({ recipients, name }: CreateGroupConversationInput): Promise<Conversation> => {
    const caller = requireUser(context);
    const ids = recipients.map((r) => r.userId);
    // One lookup covers everybody, and `publicKeyOf` then answers for each id without another
    // await. For caller 'a' and recipients 'b' and 'c' it is asked for ['a', 'b', 'c'].
    const publicKeyOf = await getPublicKeys(fetch)([caller._id, ...ids]);
    const creator = { _id: caller._id, publicKey: publicKeyOf(caller._id) };
    const members = ids.map((id) => ({ _id: id, publicKey: publicKeyOf(id) }));
    const moderationKey = await getModerationKey(fetch)();
    const { conversationKeyBase64 } = generateConversationKey();
    const identityKey = await requireIdentityKey(context);
    // The body builder below is given only these copies, not the recipient list, so
    // `groupConversationRecipients` and `groupConversationKeysBody` have to be changed together.
    const copies = await generateConversationMembersKeys(
      identityKey,
      conversationKeyBase64,
      groupConversationRecipients(moderationKey, creator, members),
    );
    // An undefined name is left out of the body, while an empty one is still sent.
    const body = { ...groupConversationKeysBody(copies), ...(name !== undefined ? { name } : {}) };
    return jsonOrThrow(await fetch('/conversation/group', { method: 'POST', body: JSON.stringify(body) }));
  };
}

/**
 * Follows the steps of the group creation with exactly one other member and no name. The
 * recipients are passed as caller, moderation, other, unlike the group's moderation, creator,
 * members, and each list goes with its own body builder.
 */
export function createDirectConversation(fetch: FetchFunction, context: KeyHolderContext) {
  return async ({ recipient }: { recipient: { userId: ObjectId } }): Promise<Conversation> => {
    const caller = requireUser(context);
    const publicKeyOf = await getPublicKeys(fetch)([caller._id, recipient.userId]);
    const self = { _id: caller._id, publicKey: publicKeyOf(caller._id) };
    const other = { _id: recipient.userId, publicKey: publicKeyOf(recipient.userId) };
    const moderationKey = await getModerationKey(fetch)();
    const { conversationKeyBase64 } = generateConversationKey();
    const identityKey = await requireIdentityKey(context);
    const copies = await generateConversationMembersKeys(
      identityKey,
      conversationKeyBase64,
      directConversationRecipients(self, moderationKey, other),
    );
    return jsonOrThrow(
      await fetch('/conversation/direct', { method: 'POST', body: JSON.stringify(directConversationKeysBody(copies)) }),
    );
  };
}

/** Hands the conversation's current key to one newcomer; no new key, no moderation copy. */
export function addConversationMember(fetch: FetchFunction, context: KeyHolderContext, queryClient: QueryClient) {
  // The caller must already hold the current key: their own entry is decrypted, and the same key
  // is wrapped again for the newcomer. The request carries the newcomer's copy alone.
  return async ({ member, conversationId }: { member: { userId: ObjectId }; conversationId: ObjectId }): Promise<Conversation> => {
    // Called for its check alone; the caller's id isn't needed here.
    requireUser(context);
    const identityKey = await requireIdentityKey(context);
    // A fresh cached entry is used as is; a stale or missing one is fetched.
    const entry = await queryClient.fetchQuery(conversationMemberCurrentKeyQuery(fetch, conversationId));
    // The entry is opened with the caller's identity key, and that same identity key then wraps
    // the newcomer's copy.
    const conversationKey = await decryptConversationKey(identityKey, entry);
    const publicKeyOf = await getPublicKeys(fetch)([member.userId]);
    const [copy] = await generateConversationMembersKeys(
      identityKey,
      conversationKey,
      addedMemberRecipients({ _id: member.userId, publicKey: publicKeyOf(member.userId) }),
    );
    return jsonOrThrow(await fetch(path(conversationId, '/member'), { method: 'POST', body: JSON.stringify({ member: copy }) }));
  };
}

// ---------------------------------------------------------------------------
// Other changes

export interface GroupConversationUpdate {
  /** The picture file (a File or Blob with its name). */
  picture?: Blob & { name?: string };
  name?: string;
  description?: string;
}

/**
 * Fields left undefined stay out of the form, so a rename doesn't carry the picture or the
 * description. An empty string counts as present: { name: 'Team', description: '' } appends both
 * fields.
 */
export function groupConversationForm(body: GroupConversationUpdate): FormData {
  const form = new FormData();
  // A plain Blob has no name, so its part is called 'picture'; a File brings its own.
  if (body.picture !== undefined) form.append('picture', body.picture, body.picture.name ?? 'picture');
  if (body.name !== undefined) form.append('name', body.name);
  if (body.description !== undefined) form.append('description', body.description);
  return form;
}

/**
 * Requests only: refreshing the cache is left to the hooks below. The functions take their input
 * as one value, the shape `mutationFn` is given, so the hooks can hand them over directly;
 * `deleteHistory` alone has a second, optional parameter.
 */
export const conversationChanges = (fetch: FetchFunction) => ({
  removeMember: async ({ memberUserId, conversationId }: { memberUserId: ObjectId; conversationId: ObjectId }) =>
    jsonOrThrow<Conversation>(await fetch(path(conversationId, `/member/${encodeURIComponent(memberUserId)}`), { method: 'DELETE' })),
  updateMemberRole: async ({ conversationId, memberUserId, body }: { conversationId: ObjectId; memberUserId: ObjectId; body: object }) =>
    jsonOrThrow<Conversation>(
      await fetch(path(conversationId, `/member/${encodeURIComponent(memberUserId)}/role`), { method: 'PATCH', body: JSON.stringify(body) }),
    ),
  updateSettings: async ({ conversationId, body }: { conversationId: ObjectId; body: object }) =>
    jsonOrThrow<Conversation>(await fetch(path(conversationId, '/settings'), { method: 'PATCH', body: JSON.stringify(body) })),
  // The form is sent as multipart, whose content type carries a boundary that the platform writes
  // with the body. Hence `removeDefaultContentType`: a fixed type would lack the boundary, and the
  // parts couldn't be told apart.
  updateGroup: async ({ conversationId, body }: { conversationId: ObjectId; body: GroupConversationUpdate }) =>
    jsonOrThrow<Conversation>(
      await fetch(path(conversationId), { method: 'PATCH', body: groupConversationForm(body), removeDefaultContentType: true }),
    ),
  enableZeroKnowledge: async (conversationId: ObjectId) =>
    jsonOrThrow<Conversation>(await fetch(path(conversationId, '/zero_knowledge/enable'), { method: 'PATCH' })),
  /** Deletes, for the caller alone, every message up to now; the conversation itself stays. */
  deleteHistory: async (conversationId: ObjectId, before: Date = new Date()) =>
    okOrThrow(await fetch(path(conversationId, '/message/deletion'), { method: 'POST', body: JSON.stringify({ before: before.toISOString() }) })),
});

// ---------------------------------------------------------------------------
// Queries

export function useConversationsQuery(filters: ConversationListFilters = {}) {
  const fetch = useFetch();
  const readIdentityKey = useIdentityKeyReader();
  const { data: currentUser } = useCurrentUser();
  // An empty id is a placeholder until the user is known; `enabled` holds the query back
  // meanwhile, so nothing is fetched under that key.
  const userId = currentUser?._id ?? '';
  return useInfiniteScrollQuery<ClientConversationListItem>({
    queryKey: conversationQueryKeys.userList(filters, userId),
    itemsByPage: CONVERSATIONS_BY_PAGE,
    enabled: !!userId,
    queryFn: ({ pageParam }) => getConversationsPage(fetch, readIdentityKey)(filters, pageParam),
  });
}

export function useConversationQuery(conversationId: ObjectId | null | undefined) {
  const fetch = useFetch();
  return useQuery({
    queryKey: conversationQueryKeys.detail(conversationId ?? ''),
    // The cast holds because `enabled` keeps the query from running without an id. A manual
    // `refetch` ignores `enabled`, so it must not be called then.
    queryFn: () => getConversation(fetch)(conversationId as ObjectId),
    enabled: !!conversationId,
  });
}

export function useConversationCountQuery(filters: ConversationCountFilters = {}) {
  const fetch = useFetch();
  return useQuery({ queryKey: conversationQueryKeys.count(filters), queryFn: () => getConversationCount(fetch)(filters) });
}

// ---------------------------------------------------------------------------
// Mutations

function useKeyHolderContext(): KeyHolderContext {
  // The user is the one known at this render, while the identity key is read only when a change
  // runs.
  const { data: currentUser } = useCurrentUser();
  const readIdentityKey = useIdentityKeyReader();
  return { currentUser, readIdentityKey };
}

export function useCreateGroupConversationMutation() {
  const fetch = useFetch();
  const queryClient = useQueryClient();
  const context = useKeyHolderContext();
  return useMutation({
    mutationFn: createGroupConversation(fetch, context),
    // The promise is returned, so the mutation stays pending until the lists in use have been
    // fetched again.
    onSuccess: () => queryClient.invalidateQueries({ queryKey: conversationQueryKeys.lists }),
  });
}

export function useCreateDirectConversationMutation() {
  const fetch = useFetch();
  const queryClient = useQueryClient();
  const context = useKeyHolderContext();
  return useMutation({
    mutationFn: createDirectConversation(fetch, context),
    onSuccess: () => queryClient.invalidateQueries({ queryKey: conversationQueryKeys.lists }),
  });
}

type ConversationChanges = ReturnType<typeof conversationChanges>;

/** The conversation's detail again, with its keys, join requests and invitation link. */
const refreshConversation = (queryClient: QueryClient, conversation: Conversation) =>
  queryClient.invalidateQueries({ queryKey: conversationQueryKeys.detail(conversation._id) });

/**
 * Two steps, not side by side: the conversation's refresh starts once the lists' has ended. Both
 * users return this promise from `onSuccess`, so their mutation answers after the two.
 */
async function refreshListThenConversation(queryClient: QueryClient, conversation: Conversation): Promise<void> {
  await queryClient.invalidateQueries({ queryKey: conversationQueryKeys.lists });
  await refreshConversation(queryClient, conversation);
}

export function useAddConversationMemberMutation() {
  const fetch = useFetch();
  const queryClient = useQueryClient();
  const context = useKeyHolderContext();
  return useMutation({
    mutationFn: addConversationMember(fetch, context, queryClient),
    onSuccess: (conversation) => refreshListThenConversation(queryClient, conversation),
  });
}

/**
 * A mutation over one of the changes that answer the changed conversation, and what it
 * refreshes once the server took it (that conversation's detail unless told).
 */
function useConversationChangeMutation<V>(
  change: (changes: ConversationChanges) => (variables: V) => Promise<Conversation>,
  refresh: (queryClient: QueryClient, conversation: Conversation) => unknown = refreshConversation,
) {
  const fetch = useFetch();
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: change(conversationChanges(fetch)),
    // What `refresh` returns decides when the mutation answers: a promise is waited for, as with
    // the default, and undefined lets it answer at once.
    onSuccess: (conversation) => refresh(queryClient, conversation),
  });
}

export function useRemoveConversationMemberMutation() {
  return useConversationChangeMutation((changes) => changes.removeMember, refreshListThenConversation);
}

export function useUpdateConversationMemberRoleMutation() {
  // No `refresh` is given, so the conversation and what hangs under its key are fetched again, and
  // the lists stay as cached.
  return useConversationChangeMutation((changes) => changes.updateMemberRole);
}

/**
 * Stays apart from the shared change hook, which refreshes on success only. Here the refresh
 * follows a failure too, and the id is taken from the variables because a failed call has no
 * conversation to read it from.
 */
export function useUpdateConversationSettingsMutation() {
  const fetch = useFetch();
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: conversationChanges(fetch).updateSettings,
    // The conversation alone, not its keys or join requests.
    onSettled: (_data, _error, { conversationId }) =>
      queryClient.invalidateQueries({ queryKey: conversationQueryKeys.detail(conversationId), exact: true }),
  });
}

export function useUpdateGroupConversationMutation() {
  return useConversationChangeMutation(
    (changes) => changes.updateGroup,
    (queryClient, conversation) => {
      // The braces make this function return undefined, so the mutation answers while both
      // refreshes are still running. Returning either promise would make the caller wait for it.
      void refreshConversation(queryClient, conversation);
      void queryClient.invalidateQueries({ queryKey: conversationQueryKeys.lists });
    },
  );
}

export function useEnableConversationZeroKnowledgeMutation() {
  return useConversationChangeMutation((changes) => changes.enableZeroKnowledge);
}

export function useDeleteConversationMutation() {
  const fetch = useFetch();
  const queryClient = useQueryClient();
  return useMutation({
    // The arrow passes the id alone, so `before` takes its default when the mutation runs, not at
    // render: a call made at 12:00 covers the messages up to 12:00.
    mutationFn: (conversationId: ObjectId) => conversationChanges(fetch).deleteHistory(conversationId),
    // `deleteHistory` answers no conversation, so the id comes from the variables. Neither refresh
    // is waited for.
    onSuccess: (_data, conversationId) => {
      void queryClient.invalidateQueries({ queryKey: conversationQueryKeys.lists });
      void queryClient.invalidateQueries({ queryKey: conversationQueryKeys.detail(conversationId) });
    },
  });
}
