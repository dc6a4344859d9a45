// Opening the direct conversation with a person: look it up, create it when the server has none
// (404), then navigate. A failure leaves the user where they were, with a toast.
import { HTTPError } from '../core/http/HTTPError';
import type { ObjectId } from '../shared/objectId';
import { describeError } from '../core/logging/describeError';

export const CONVERSATION_CREATION_FAILED = 'Une erreur est survenue lors de la création de la conversation...';
export const CONVERSATION_LOOKUP_FAILED = 'Une erreur est survenue lors de la récupération de la conversation...';

export interface RedirectionSteps {
  /** The direct conversation with the person; an `HTTPError` 404 when there is none. */
  lookup(userId: ObjectId): Promise<{ _id: ObjectId }>;
  create(userId: ObjectId): Promise<{ _id: ObjectId }>;
  navigate(conversationId: ObjectId): void;
  toastError(text: string): void;
}

export function isNotFound(error: unknown): boolean {
  return error instanceof HTTPError && error.statusCode === 404;
}

/** The route of a conversation screen. */
export function conversationRoute(conversationId: ObjectId): string {
  return `/conversations/${encodeURIComponent(conversationId)}`;
}

/** Resolves once the user is on the conversation or has been told why not; never rejects. */
export async function openDirectConversation(userId: ObjectId, steps: RedirectionSteps, onDone?: () => void): Promise<void> {
  let conversation: { _id: ObjectId };
  try {
    conversation = await steps.lookup(userId);
  } catch (lookupError) {
    if (!isNotFound(lookupError)) {
      console.error('[ConversationRedirection] The direct conversation could not be fetched', describeError(lookupError));
      steps.toastError(CONVERSATION_LOOKUP_FAILED);
      return;
    }
    try {
      conversation = await steps.create(userId);
    } catch (createError) {
      console.error('[ConversationRedirection] The direct conversation could not be created', describeError(createError));
      steps.toastError(CONVERSATION_CREATION_FAILED);
      return;
    }
  }
  onDone?.();
  steps.navigate(conversation._id);
}

/** People whose conversation is being opened right now, by any redirector of the page. */
const opening = new Set<ObjectId>();

export interface ConversationRedirector {
  /** Does nothing while this redirector, or another one for the same person, is at work. */
  push(userId: ObjectId, steps: RedirectionSteps, onDone?: () => void): Promise<void>;
  running(): boolean;
}

/** One conversation, never two: presses that come while a redirection runs are dropped. */
export function createConversationRedirector(): ConversationRedirector {
  let busy = false;
  return {
    running: () => busy,
    async push(userId, steps, onDone) {
      if (busy || opening.has(userId)) return;
      busy = true;
      opening.add(userId);
      try {
        await openDirectConversation(userId, steps, onDone);
      } finally {
        busy = false;
        opening.delete(userId);
      }
    },
  };
}
