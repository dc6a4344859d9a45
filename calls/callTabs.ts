// A ringing call answered or declined in one tab stops ringing in the user's other tabs at once.
// The server tells the user's other devices that a call was answered, but the tabs of one page
// share one session, so it cannot tell them apart; and it tells nobody of a decline. One
// broadcast channel per origin, open only while a call rings here.

import { describeError } from '../core/logging/describeError';

export const CALL_TABS_CHANNEL_NAME = 'corbelan-calls';

interface HandledCallMessage {
  type: 'call-handled';
  callId: string;
}

function isHandledCallMessage(value: unknown): value is HandledCallMessage {
  return (
    typeof value === 'object' &&
    value !== null &&
    (value as { type?: unknown }).type === 'call-handled' &&
    typeof (value as { callId?: unknown }).callId === 'string'
  );
}

/** Tells the other tabs that this one answered or declined the call. */
export function announceCallHandled(callId: string): void {
  if (typeof BroadcastChannel !== 'function') return;
  try {
    const channel = new BroadcastChannel(CALL_TABS_CHANNEL_NAME);
    channel.postMessage({ type: 'call-handled', callId } satisfies HandledCallMessage);
    channel.close();
  } catch (error) {
    console.error('[CallStore] Could not tell the other tabs of the call', describeError(error));
  }
}

/** Calls `listener` with the id of each call that another tab handled; returns the function that stops. */
export function listenToCallsHandledElsewhere(listener: (callId: string) => void): () => void {
  if (typeof BroadcastChannel !== 'function') return () => undefined;
  const channel = new BroadcastChannel(CALL_TABS_CHANNEL_NAME);
  channel.onmessage = (event: MessageEvent) => {
    if (isHandledCallMessage(event.data)) listener(event.data.callId);
  };
  return () => channel.close();
}
