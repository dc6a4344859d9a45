/** Desktop notifications: showing them, remembering the live ones per conversation and per call, clearing them. */
import {
  ShellEventChannel,
  type NotificationClickEvent,
  type NotificationFailedEvent,
  type ShellResult,
} from '../../shared/shellChannels';
import type { ShellLog, ShellNotification, ShellNotificationConstructor, ShellWebContents } from './electronApi';
import { clearSelector, MISSING_CLEAR_SELECTOR, normaliseShowRequest } from './shellRules';

export const NOTIFICATIONS_UNSUPPORTED = 'Desktop notifications are not supported on this platform';

/**
 * A set left empty is not kept: `forget` removes the id together with its last notification.
 */
type NotificationMap = Map<string, Set<ShellNotification>>;

export interface NotificationCenterDeps {
  Notification: ShellNotificationConstructor;
  log: ShellLog;
  /** Brings the main window forward (restore, show, focus); does nothing without one. */
  focusMainWindow(): void;
}

/**
 * Called twice for each notification, so one that has both a conversation and a call sits in both
 * maps. An undefined id is skipped, which leaves a notification without ids out of reach of
 * `clear`.
 */
function remember(map: NotificationMap, id: string | undefined, notification: ShellNotification) {
  if (id === undefined) return;
  const set = map.get(id) ?? new Set<ShellNotification>();
  set.add(notification);
  map.set(id, set);
}

function failureReason(error: unknown): string {
  if (typeof error === 'object' && error !== null && typeof (error as { message?: unknown }).message === 'string') {
    return (error as { message: string }).message;
  }
  return String(error);
}

/** Sends an event to a page, unless the page is gone. */
function sendToPage(page: ShellWebContents, channel: string, payload: NotificationClickEvent | NotificationFailedEvent, log: ShellLog) {
  // Both the check and the send sit inside the try, because this runs from notification event
  // handlers, where an error has no caller to go to.
  try {
    if (!page.isDestroyed()) page.send(channel, payload);
  } catch (error) {
    log.warn('[Shell] Could not reach the page for', channel, failureReason(error));
  }
}

export function createNotificationCenter(deps: NotificationCenterDeps) {
  const byConversation: NotificationMap = new Map();
  const byCall: NotificationMap = new Map();
  // Every live notification is held here, so its handlers live as long as it does.
  const live = new Set<ShellNotification>();

  // Takes the notification out of `live` and of both maps. Calling it twice is harmless, which
  // matters because a `close` event can follow a click or a clear that has already forgotten it.
  function forget(notification: ShellNotification) {
    live.delete(notification);
    for (const map of [byConversation, byCall]) {
      for (const [id, set] of map) {
        if (set.delete(notification) && set.size === 0) map.delete(id);
      }
    }
  }

  // Returns how many were closed, 0 for an unknown id. The entry leaves this map first; `forget`
  // then takes each notification out of `live` and out of the other map, so that a later pass over
  // that map does not count it again.
  function closeSet(map: NotificationMap, id: string): number {
    const set = map.get(id);
    if (!set) return 0;
    map.delete(id);
    const count = set.size;
    for (const notification of [...set]) {
      forget(notification);
      notification.close();
    }
    return count;
  }

  function closeAll(map: NotificationMap): number {
    let closed = 0;
    // The ids are copied first because `closeSet` deletes entries of the same map while the loop
    // runs.
    for (const id of [...map.keys()]) closed += closeSet(map, id);
    return closed;
  }

  // An `ok` answer means that the notification was requested, not that it appeared: a later
  // failure reaches the page through the `failed` event.
  function show(page: ShellWebContents, payload: unknown): ShellResult {
    if (!deps.Notification.isSupported()) {
      deps.log.warn('[Shell]', NOTIFICATIONS_UNSUPPORTED);
      return { ok: false, reason: NOTIFICATIONS_UNSUPPORTED };
    }
    const request = normaliseShowRequest(payload);
    const notification = new deps.Notification({ title: request.title, body: request.body, silent: request.silent });
    // Registered before `show()`, so the handlers below find it in place; the catch around
    // `show()` undoes this.
    live.add(notification);
    remember(byConversation, request.conversationId, notification);
    remember(byCall, request.callId, notification);

    notification.on('click', () => {
      deps.focusMainWindow();
      forget(notification);
      notification.close();
      if (request.route !== undefined) {
        sendToPage(page, ShellEventChannel.notificationClick, { route: request.route }, deps.log);
      }
    });
    notification.on('close', () => forget(notification));
    notification.on('failed', (_event, error) => {
      deps.log.error('[Shell] Desktop notification failed', error);
      forget(notification);
      sendToPage(page, ShellEventChannel.notificationFailed, { reason: failureReason(error) }, deps.log);
    });

    deps.log.info('[Shell] Desktop notification requested', { title: request.title, route: request.route });
    try {
      notification.show();
    } catch (error) {
      // Without this, a notification that could not be shown would still be counted by a later
      // `clear`.
      forget(notification);
      throw error;
    }
    return { ok: true };
  }

  function clear(payload: unknown): ShellResult {
    const selector = clearSelector(payload);
    switch (selector.kind) {
      case 'conversation':
        return { ok: true, closed: closeSet(byConversation, selector.conversationId) };
      case 'call':
        return { ok: true, closed: closeSet(byCall, selector.callId) };
      case 'calls':
        return { ok: true, closed: closeAll(byCall) };
      case 'all': {
        // The order of the two calls matters for the sum: a notification under both c1 and k1 is
        // closed with the conversations and is gone from `byCall` by then, giving 1 + 0.
        const closed = closeAll(byConversation);
        return { ok: true, closed: closed + closeAll(byCall) };
      }
      default:
        return { ok: false, reason: MISSING_CLEAR_SELECTOR };
    }
  }

  return { show, clear };
}

export type NotificationCenter = ReturnType<typeof createNotificationCenter>;
