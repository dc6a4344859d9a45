/**
 * The shell's side of every channel of the bridge. Each handler first checks that the message
 * comes from the application's own page, in the main frame of its window; no request handler fails: a refusal is an answer
 * with `ok` false and an English reason.
 */
import {
  ShellRequestChannel,
  WindowControlChannel,
  type SecureStoreResult,
  type ShellResult,
  type WindowControlChannelName,
} from '../../shared/shellChannels';
import type { ShellApp, ShellBrowserWindow, ShellFrame, ShellIpcEvent, ShellIpcMain, ShellLog, ShellWebContents } from './electronApi';
import type { NotificationCenter } from './notifications';
import type { FileSecureStore } from './secureStore';
import { badgeCount, supportsBadgeCount } from './shellRules';

export const BADGE_UNSUPPORTED = 'Badge count is not supported on this platform';
export const BADGE_REFUSED = 'The system refused the badge count';
export const SENDER_REFUSED = 'Sender is not the application page';
export const REQUEST_FAILED = 'The shell could not handle the request';

export interface ChannelHandlerDeps {
  app: ShellApp;
  BrowserWindow: ShellBrowserWindow;
  ipcMain: ShellIpcMain;
  platform: string;
  log: ShellLog;
  notifications: NotificationCenter;
  secureStore: FileSecureStore;
  /** The origin of the application's page, or null while it is not served yet. */
  appOrigin(): string | null;
}

/** The same frame, whichever object stands for it. */
function sameFrame(a: ShellFrame, b: ShellFrame): boolean {
  return a === b || (a.processId === b.processId && a.routingId === b.routingId);
}

/**
 * A message comes from the app only from the main frame of the app's window, showing the app's
 * origin: never from a sub-frame, whatever its origin, nor from another window.
 */
export function isAppSender(event: ShellIpcEvent, appOrigin: string | null, isAppWindow: (contents: ShellWebContents) => boolean): boolean {
  const frame = event.senderFrame;
  if (appOrigin === null || frame === null || frame.origin !== appOrigin || frame.parent !== null) return false;
  return isAppWindow(event.sender) && sameFrame(frame, event.sender.mainFrame);
}

export function setBadgeCount(app: ShellApp, platform: string, payload: unknown): ShellResult {
  if (!supportsBadgeCount(platform)) return { ok: false, reason: BADGE_UNSUPPORTED };
  const count = badgeCount(payload);
  const ok = app.setBadgeCount(count);
  return ok ? { ok, count } : { ok, count, reason: BADGE_REFUSED };
}

export function registerChannelHandlers(deps: ChannelHandlerDeps) {
  const { ipcMain, log } = deps;
  const fromApp = (event: ShellIpcEvent) => isAppSender(event, deps.appOrigin(), (contents) => deps.BrowserWindow.fromWebContents(contents) !== null);

  function refuse(channel: string, event: ShellIpcEvent) {
    log.warn('[Shell] Refused', channel, 'from', event.senderFrame?.origin ?? 'an unknown frame');
  }

  function handleResult<T extends ShellResult | SecureStoreResult>(
    channel: string,
    handler: (event: ShellIpcEvent, payload: unknown) => T | Promise<T>,
  ) {
    ipcMain.handle(channel, async (event, payload) => {
      if (!fromApp(event)) {
        refuse(channel, event);
        return { ok: false, reason: SENDER_REFUSED };
      }
      try {
        return await handler(event, payload);
      } catch (error) {
        log.error('[Shell] Request failed on', channel, error);
        return { ok: false, reason: REQUEST_FAILED };
      }
    });
  }

  ipcMain.handle(ShellRequestChannel.version, (event) => {
    if (!fromApp(event)) {
      refuse(ShellRequestChannel.version, event);
      throw new Error(SENDER_REFUSED);
    }
    return deps.app.getVersion();
  });
  handleResult(ShellRequestChannel.showNotification, (event, payload) => deps.notifications.show(event.sender, payload));
  handleResult(ShellRequestChannel.clearNotifications, (_event, payload) => deps.notifications.clear(payload));
  handleResult(ShellRequestChannel.setBadgeCount, (_event, payload) => setBadgeCount(deps.app, deps.platform, payload));
  handleResult(ShellRequestChannel.secureStoreGetItem, (_event, payload) => deps.secureStore.getItem(payload));
  handleResult(ShellRequestChannel.secureStoreSetItem, (_event, payload) => deps.secureStore.setItem(payload));
  handleResult(ShellRequestChannel.secureStoreDeleteItem, (_event, payload) => deps.secureStore.deleteItem(payload));
  handleResult(ShellRequestChannel.secureStoreKeys, () => deps.secureStore.keys());

  const controls: [WindowControlChannelName, (window: NonNullable<ReturnType<ShellBrowserWindow['fromWebContents']>>) => void][] = [
    [WindowControlChannel.minimize, (window) => window.minimize()],
    [WindowControlChannel.maximize, (window) => (window.isMaximized() ? window.unmaximize() : window.maximize())],
    [WindowControlChannel.close, (window) => window.close()],
  ];
  for (const [channel, act] of controls) {
    ipcMain.on(channel, (event) => {
      if (!fromApp(event)) {
        refuse(channel, event);
        return;
      }
      const window = deps.BrowserWindow.fromWebContents(event.sender);
      if (window) act(window);
    });
  }
}
