// Calling a person: find the direct conversation with them (creating it when the server has
// none), then start the call in it. The busy rule and the participant limit are the store's.
import { isNotFound } from '../contacts/conversationRedirection';

export const CALL_CREATION_FAILED = "Une erreur est survenue lors de la création de l'appel...";

export interface CallablePerson {
  _id: string;
  username: string;
  avatar?: string | null;
}

export interface CallRedirectionSteps {
  /** The direct conversation; an `HTTPError` 404 when there is none. */
  lookup(userId: string): Promise<{ _id: string }>;
  create(userId: string): Promise<{ _id: string }>;
  startCall(conversationId: string, name: string, avatar?: string | null): Promise<void>;
  toastError(text: string): void;
  log(message: string, error: unknown): void;
}

/** Resolves once the call is asked for (not awaited) or the user has been told why not. */
export async function callPerson(user: CallablePerson, steps: CallRedirectionSteps, onDone?: () => void): Promise<void> {
  let conversation: { _id: string };
  try {
    conversation = await steps.lookup(user._id);
  } catch (lookupError) {
    if (!isNotFound(lookupError)) {
      steps.log('[CallRedirection] The direct conversation could not be fetched', lookupError);
      steps.toastError(CALL_CREATION_FAILED);
      return;
    }
    try {
      conversation = await steps.create(user._id);
    } catch (createError) {
      steps.log('[CallRedirection] The direct conversation could not be created', createError);
      steps.toastError(CALL_CREATION_FAILED);
      return;
    }
  }
  onDone?.();
  void steps.startCall(conversation._id, user.username, user.avatar);
}
