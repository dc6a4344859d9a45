// Contacts: the signed-in user's address book, its query key, query function and mutations. The
// list is held once, under ["contact"]; nothing else stores contacts.
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';

import type { PublicUser } from '../core/api/types';
import { jsonOrThrow } from '../core/http/response';
import { useFetch } from '../core/http/useFetch';
import type { FetchFunction } from '../shared/fetch';
import type { ObjectId } from '../shared/objectId';
import { readContacts } from './userRecords';

/** One entry of the address book; `_id` is the entry's own id, not the person's. */
export interface Contact {
  _id: ObjectId;
  customName?: string;
  user: PublicUser;
}

export interface CreateContactBody {
  user: ObjectId;
  customName?: string;
}

export interface UpdateContactInput {
  contactId: ObjectId;
  data: { customName?: string };
}

export const contactQueryKeys = {
  all: ['contact'] as const,
};

const conversationQueries = ['conversation'] as const;

const contactPath = (contactId: ObjectId) => `/contact/${encodeURIComponent(contactId)}`;

export function getContacts(fetch: FetchFunction) {
  return async (): Promise<Contact[]> => readContacts(await jsonOrThrow<unknown>(await fetch('/contact', { method: 'GET' })));
}

export function createContact(fetch: FetchFunction) {
  return async (body: CreateContactBody): Promise<unknown> =>
    jsonOrThrow(await fetch('/contact', { method: 'POST', body: JSON.stringify(body) }));
}

export function updateContact(fetch: FetchFunction) {
  return async ({ contactId, data }: UpdateContactInput): Promise<unknown> =>
    jsonOrThrow(await fetch(contactPath(contactId), { method: 'PATCH', body: JSON.stringify(data) }));
}

export function deleteContact(fetch: FetchFunction) {
  return async (contactId: ObjectId): Promise<unknown> =>
    jsonOrThrow(await fetch(contactPath(contactId), { method: 'DELETE' }));
}

export function useContactsQuery() {
  const fetch = useFetch();
  return useQuery({ queryKey: contactQueryKeys.all, queryFn: getContacts(fetch) });
}

/** Contact names show in conversations: the contacts refresh, then every conversation query. */
async function refreshContactsThenConversations(queryClient: ReturnType<typeof useQueryClient>): Promise<void> {
  await queryClient.invalidateQueries({ queryKey: contactQueryKeys.all });
  await queryClient.invalidateQueries({ queryKey: conversationQueries });
}

export function useCreateContactMutation() {
  const fetch = useFetch();
  const queryClient = useQueryClient();
  return useMutation({ mutationFn: createContact(fetch), onSuccess: () => refreshContactsThenConversations(queryClient) });
}

export function useUpdateContactMutation() {
  const fetch = useFetch();
  const queryClient = useQueryClient();
  return useMutation({ mutationFn: updateContact(fetch), onSuccess: () => refreshContactsThenConversations(queryClient) });
}

export function useDeleteContactMutation() {
  const fetch = useFetch();
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: deleteContact(fetch),
    // Conversation screens follow through their reading of the contact list.
    onSuccess: () => queryClient.invalidateQueries({ queryKey: contactQueryKeys.all }),
  });
}
