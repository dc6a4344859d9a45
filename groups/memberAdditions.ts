// Adding several people at once: each addition is its own request; the people added (and those
// the server says are members already) leave the selection, so a second press retries only the
// others.
import { HTTPError } from '../core/http/HTTPError';
import { ConversationErrorCode } from '../shared/errorCodes';
import type { ObjectId } from '../shared/objectId';
import { describeError } from '../core/logging/describeError';

export interface AdditionOutcome {
  /** People now in the group. */
  added: ObjectId[];
  failed: ObjectId[];
}

export async function addPeople(userIds: readonly ObjectId[], add: (userId: ObjectId) => Promise<unknown>): Promise<AdditionOutcome> {
  const results = await Promise.allSettled(userIds.map((userId) => add(userId)));
  const outcome: AdditionOutcome = { added: [], failed: [] };
  results.forEach((result, index) => {
    const userId = userIds[index];
    const alreadyMember = result.status === 'rejected' && result.reason instanceof HTTPError && result.reason.error === ConversationErrorCode.ALREADY_MEMBER;
    if (result.status === 'fulfilled' || alreadyMember) outcome.added.push(userId);
    else {
      outcome.failed.push(userId);
      console.error('[NewMember] An addition failed', describeError(result.reason));
    }
  });
  return outcome;
}

export function additionDoneText(count: number): string {
  return count > 1 ? 'Membres ajoutés avec succès' : 'Membre ajouté avec succès';
}
