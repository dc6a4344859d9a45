// Notifications: through the desktop shell's bridge inside the shell, else the browser's
// system notifications. Everything the page offers sits behind `NotificationEnvironment`, so the
// rules run (and are tested) without a browser.
import { isDesktopShell as pageIsDesktopShell } from '../../core/config';
import { ConversationType } from '../../shared/enums';
import type { DesktopShell } from '../../shared/shellChannels';
import type { ObjectId } from '../../shared/objectId';
import { isMessageEncryptionFailed, messageEncryptionFailedText } from '../../crypto/messageCipher';
import type { Conversation } from '../records/records';
import { notificationSoundUri } from './notificationSound';
import { describeError } from '../../core/logging/describeError';

export type NotificationPermissionState = 'granted' | 'denied' | 'default';

export interface BrowserNotifications {
  permission(): NotificationPermissionState;
  requestPermission(): Promise<NotificationPermissionState>;
  /** Shows one notification; `onClick` runs when it is clicked, before it closes. */
  show(title: string, options: { body: string; silent: boolean }, onClick: () => void): void;
}

export interface NotificationEnvironment {
  /** The shell's bridge, inside the desktop shell only. */
  desktopShell: DesktopShell | null;
  /** The browser's notifications, where the page has them. */
  browser: BrowserNotifications | null;
  /** The page is visible and has the focus. */
  isPageActive(): boolean;
  /** Plays the message sound (outside the shell). */
  playSound(): void;
  focusWindow(): void;
}

/** `showNotification`'s request. */
export interface ShowNotificationRequest {
  title: string;
  body: string;
  route?: string;
  callId?: string;
  onlyWhenInactive: boolean;
  silent: boolean;
}

export const NotificationText = {
  hidden: 'Nouveau message',
  media: 'Nouveau média reçu',
} as const;

/** The permission, asked when not yet decided. */
async function permissionOf(browser: BrowserNotifications): Promise<NotificationPermissionState> {
  const permission = browser.permission();
  if (permission !== 'default') return permission;
  return browser.requestPermission();
}

/** A notification for the call logic and other callers, in the given environment. */
export async function showNotificationIn(
  request: ShowNotificationRequest,
  env: NotificationEnvironment,
  navigate: (route: string) => void,
): Promise<void> {
  const { desktopShell, browser } = env;
  if (desktopShell) {
    const { title, body, route, callId, silent } = request;
    await desktopShell.notifications.show({ title, body, route, callId, silent });
    return;
  }
  if (!browser) return;
  if (request.onlyWhenInactive && env.isPageActive()) return;
  let permission: NotificationPermissionState;
  try {
    permission = await permissionOf(browser);
  } catch (error) {
    console.error('[Notifications] The permission request failed', describeError(error));
    return;
  }
  if (permission !== 'granted') return;
  browser.show(request.title, { body: request.body, silent: request.silent }, () => {
    env.focusWindow();
    if (request.route) navigate(request.route);
  });
}

/** The body of a message notification, first rule that applies. */
export function messageNotificationBody(content: string, hideNotificationContent: boolean): string {
  if (hideNotificationContent) return NotificationText.hidden;
  if (!content) return NotificationText.media;
  if (isMessageEncryptionFailed(content)) return messageEncryptionFailedText;
  return content;
}

/** Title of a message notification: the sender's pseudo in a direct conversation, the group's name ("" for none). */
export function messageNotificationTitle(conversation: Conversation, senderName: string | undefined): string {
  if (conversation.type === ConversationType.DIRECT) return senderName ?? '';
  return conversation.name ?? '';
}

export const conversationRoute = (conversationId: ObjectId) => `/conversations/${conversationId}`;

/** The second segment of a route path ("/conversations/{id}/info" gives the id). */
export function secondRouteSegment(path: string): string | undefined {
  return path.split('/').filter(Boolean)[1];
}

// ---------------------------------------------------------------------------
// The page's environment

interface PageNotificationClass {
  new (title: string, options: { body: string; silent: boolean }): { onclick: (() => void) | null; close(): void };
  permission: NotificationPermissionState;
  requestPermission(): Promise<NotificationPermissionState>;
}

interface PageScope {
  Notification?: PageNotificationClass;
  Audio?: new (src: string) => { play(): Promise<void> };
  document?: { visibilityState?: string; hasFocus?: () => boolean };
  focus?: () => void;
  desktopShell?: DesktopShell;
}

let sound: { play(): Promise<void> } | null = null;

export function pageNotificationEnvironment(
  scope: PageScope | undefined = typeof window === 'undefined' ? undefined : (window as unknown as PageScope),
  inDesktopShell: boolean = pageIsDesktopShell,
): NotificationEnvironment {
  const NotificationClass = scope?.Notification;
  const browser: BrowserNotifications | null = NotificationClass
    ? {
        permission: () => NotificationClass.permission,
        requestPermission: () => NotificationClass.requestPermission(),
        show: (title, options, onClick) => {
          const notification = new NotificationClass(title, options);
          notification.onclick = () => {
            onClick();
            notification.close();
          };
        },
      }
    : null;
  const shell = inDesktopShell && scope?.desktopShell?.notifications ? scope.desktopShell : null;
  return {
    desktopShell: shell,
    browser,
    isPageActive: () => scope?.document?.visibilityState !== 'hidden' && scope?.document?.hasFocus?.() !== false,
    playSound: () => {
      const AudioClass = scope?.Audio;
      if (!AudioClass) return;
      // One audio object for the page, made on first use.
      sound ??= new AudioClass(notificationSoundUri());
      sound.play().catch((error) => console.error('[Notifications] The message sound could not play', describeError(error)));
    },
    focusWindow: () => scope?.focus?.(),
  };
}
