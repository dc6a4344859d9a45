// The delivery acknowledgements of this page: one per message, whoever notices it first (the
// live receipt, or the conversations list that stays mounted under an open conversation).
import type { ObjectId } from '../../shared/objectId';

const acknowledged = new Set<ObjectId>();

/** Sign-out: the next account starts with none. */
export function forgetDeliveryAcknowledgements(): void {
  acknowledged.clear();
}

/** The messages already acknowledged (or being acknowledged) in this page. */
export const acknowledgedDeliveries: ReadonlySet<ObjectId> = acknowledged;

/** True when the caller is the one to acknowledge this message; false when it was done already. */
export function claimDeliveryAcknowledgement(messageId: ObjectId): boolean {
  if (acknowledged.has(messageId)) return false;
  acknowledged.add(messageId);
  return true;
}

/** A failed acknowledgement is given back, so that a later pass sends it again. */
export function releaseDeliveryAcknowledgement(messageId: ObjectId): void {
  acknowledged.delete(messageId);
}
