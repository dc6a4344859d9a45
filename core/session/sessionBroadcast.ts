// Sign-outs told to the page's other tabs and windows at once, so that none of them goes on
// writing the signed-out user's data (cache snapshot, drafts, sending queue) until its own
// watchdog notices. One broadcast channel per origin; pages without it only miss the hurry.

import { describeError } from '../logging/describeError';

export const SESSION_CHANNEL_NAME = 'corbelan-session';

interface SessionMessage {
  type: 'signed-out';
  /** The device was wiped (the destruction code): nothing of the session may be saved again. */
  wiped?: true;
}

/** What another tab told. */
export interface SignOutElsewhere {
  wiped: boolean;
}

type Listener = (event: SignOutElsewhere) => void;

const listeners = new Set<Listener>();
let channel: BroadcastChannel | null | undefined;

function isSessionMessage(value: unknown): value is SessionMessage {
  return typeof value === 'object' && value !== null && (value as { type?: unknown }).type === 'signed-out';
}

function openChannel(): BroadcastChannel | null {
  if (channel) return channel;
  if (typeof BroadcastChannel !== 'function') {
    channel = null;
    return channel;
  }
  channel = new BroadcastChannel(SESSION_CHANNEL_NAME);
  channel.onmessage = (event: MessageEvent) => {
    if (!isSessionMessage(event.data)) return;
    const told: SignOutElsewhere = { wiped: (event.data as SessionMessage).wiped === true };
    for (const listener of [...listeners]) {
      try {
        listener(told);
      } catch (error) {
        console.error('[Session] A sign-out listener failed', describeError(error));
      }
    }
  };
  return channel;
}

/** Tells the other tabs that this one ended the session (and wiped the device, with `wiped`). */
export function announceSignOut(options: { wiped?: boolean } = {}): void {
  if (typeof BroadcastChannel !== 'function') return;
  const message: SessionMessage = options.wiped ? { type: 'signed-out', wiped: true } : { type: 'signed-out' };
  try {
    // The listening channel when there is one (it does not hear itself), else one for this message.
    if (channel) {
      channel.postMessage(message);
      return;
    }
    const once = new BroadcastChannel(SESSION_CHANNEL_NAME);
    once.postMessage(message);
    once.close();
  } catch (error) {
    console.error('[Session] Could not tell the other tabs of the sign-out', describeError(error));
  }
}

/** Called when another tab ended the session. Returns the function that removes it. */
export function subscribeToSignOutElsewhere(listener: Listener): () => void {
  openChannel();
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
    // Nobody listens any more: the channel goes (an open one would keep a Node process alive).
    if (listeners.size === 0) closeSessionChannel();
  };
}

/** Closes the channel. */
export function closeSessionChannel(): void {
  channel?.close();
  channel = undefined;
  listeners.clear();
}
