// Reading the payload of a server event: anything the server (or whatever stands in its place)
// sends is checked field by field before it is used.
import { isValidObjectId, type ObjectId } from '../../shared/objectId';

export type EventFields = Record<string, unknown>;

/** The payload as an object of fields; null when it is not one (a list, a text, nothing). */
export function eventFields(value: unknown): EventFields | null {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as EventFields) : null;
}

/** The value when it is an object id; null otherwise. */
export function eventId(value: unknown): ObjectId | null {
  return typeof value === 'string' && isValidObjectId(value) ? value : null;
}
