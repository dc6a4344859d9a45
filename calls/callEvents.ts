// The realtime "call" event: what it does to the call store, the missed calls and the
// notifications. Rules in order, the first that matches wins: answer, cancel, incoming.
import type { ShowNotificationRequest } from '../messaging/events/notifications';
import type { CallStoreState } from './callStore';
import { isFreshRing, isRinging } from './callStore';
import type { MissedCall } from './missedCalls';

/** The payload of "call", as read from the wire. */
export interface CallEvent {
  call?: unknown;
  conversation?: unknown;
  incoming_call?: unknown;
  answer_call?: unknown;
  cancel_call?: unknown;
  call_ended?: unknown;
  callerName?: unknown;
  callName?: unknown;
  callAvatar?: unknown;
  calledAt?: unknown;
  reason?: unknown;
}

export const CallNotificationText = {
  incomingTitle: 'Appel entrant',
  missedTitle: 'Appel manqué',
  incomingBody: (name: string) => `${name} vous appelle`,
  missedBody: (name: string) => `${name} a essayé de vous appeler`,
} as const;

/** A flag is set when it is true or "true". */
export const isFlagSet = (value: unknown): boolean => value === true || value === 'true';

const text = (value: unknown): string | undefined => (typeof value === 'string' && value !== '' ? value : undefined);

/** Reasons of a cancellation that make a missed call of a call that rang here. */
const MISSED_REASONS = new Set(['missed', 'cancelled']);

export type CallEventStore = Pick<CallStoreState, 'incomingCall' | 'currentCall' | 'reportConnectedOutgoingCall' | 'cancelCall' | 'handleIncomingCall'>;

export interface CallEventContext {
  /** The call store's state as it is when the event arrives. */
  getCalls(): CallEventStore;
  addMissedCall(entry: MissedCall): void;
  showNotification(request: ShowNotificationRequest): void;
  currentPath(): string;
  now(): number;
  log(message: string, error: unknown): void;
}

/** What one event did, for the tests and the log. */
export type CallEventOutcome = 'answered' | 'cancelled' | 'missed' | 'ringing' | 'ignored';

export function handleCallEvent(payload: unknown, context: CallEventContext): CallEventOutcome {
  const event = (payload !== null && typeof payload === 'object' ? payload : {}) as CallEvent;
  const callId = text(event.call);
  if (!callId) return 'ignored';
  const calls = context.getCalls();

  if (isFlagSet(event.answer_call)) {
    calls.reportConnectedOutgoingCall(callId);
    return 'answered';
  }

  if (isFlagSet(event.cancel_call)) {
    // Read before the reset.
    const rangHere = isRinging(calls) && calls.incomingCall === callId;
    const reason = text(event.reason);
    const name = calls.currentCall?.name ?? '';
    const onCalls = context.currentPath().startsWith('/calls');
    calls.cancelCall(callId);
    if (rangHere && reason && MISSED_REASONS.has(reason) && name && !onCalls) {
      context.addMissedCall({ callId, name });
      context.showNotification({
        title: CallNotificationText.missedTitle,
        body: CallNotificationText.missedBody(name),
        route: '/calls',
        callId,
        onlyWhenInactive: false,
        silent: false,
      });
      return 'missed';
    }
    return 'cancelled';
  }

  if (!isFlagSet(event.incoming_call)) return 'ignored';
  const conversationId = text(event.conversation);
  const callName = text(event.callName);
  if (!conversationId || !callName) return 'ignored';
  const calledAt = text(event.calledAt);
  if (!isFreshRing(calledAt, context.now())) return 'ignored';
  if ((calls.currentCall && calls.currentCall.callId !== callId) || calls.incomingCall === callId) return 'ignored';

  context.showNotification({
    title: CallNotificationText.incomingTitle,
    body: CallNotificationText.incomingBody(text(event.callerName) ?? callName),
    onlyWhenInactive: true,
    silent: true,
  });
  try {
    calls.handleIncomingCall(callId, conversationId, callName, text(event.callAvatar) ?? null, calledAt);
  } catch (error) {
    context.log('[Calls] The incoming call could not be handled', error);
  }
  return 'ringing';
}
