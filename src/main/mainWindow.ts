/** The main window: its options per platform, what it loads, and which addresses it may reach. */
import type { ShellBrowserWindow, ShellLog, ShellNavigationEvent, ShellShell, ShellWindow, ShellWindowOptions } from './electronApi';
import { isExternalLinkAllowed, isPermissionGranted, isSameOrigin } from './shellRules';

export const WINDOW_WIDTH = 1200;
export const WINDOW_HEIGHT = 800;
export const DEVELOPMENT_SERVER_URL = 'http://localhost:8081';

/** The installed application has no developer tools; a shell run from sources keeps them. */
export function mainWindowOptions(platform: string, preload: string, isPackaged: boolean): ShellWindowOptions {
  const options: ShellWindowOptions = {
    width: WINDOW_WIDTH,
    height: WINDOW_HEIGHT,
    webPreferences: { preload, contextIsolation: true, sandbox: true, nodeIntegration: false, devTools: !isPackaged },
  };
  if (platform === 'win32') {
    // The page draws its own title bar; the menu bar shows on Alt.
    options.frame = false;
    options.titleBarStyle = 'hidden';
    options.autoHideMenuBar = true;
  }
  return options;
}

/** The development server only when asked for and never in the installed application. */
export function usesDevelopmentServer(nodeEnv: string | undefined, isPackaged: boolean): boolean {
  return nodeEnv === 'development' && !isPackaged;
}

export interface MainWindowDeps {
  BrowserWindow: ShellBrowserWindow;
  shell: ShellShell;
  platform: string;
  log: ShellLog;
  preload: string;
  isPackaged: boolean;
}

export function bringForward(window: ShellWindow | undefined) {
  if (!window) return;
  if (window.isMinimized()) window.restore();
  window.show();
  window.focus();
}

/** Creates the window, keeps it on `appUrl`'s origin, hands outside links to the system and loads the page. */
export function createMainWindow(deps: MainWindowDeps, appUrl: string): ShellWindow {
  const appOrigin = new URL(appUrl).origin;
  const window = new deps.BrowserWindow(mainWindowOptions(deps.platform, deps.preload, deps.isPackaged));
  const { webContents } = window;

  webContents.setWindowOpenHandler(({ url }) => {
    if (isExternalLinkAllowed(url)) {
      deps.shell.openExternal(url).catch((error) => deps.log.error('[Shell] Could not open an outside link', error));
    } else {
      deps.log.warn('[Shell] Refused to open an address of another scheme');
    }
    return { action: 'deny' };
  });
  // No frame of the window leaves the app's origin, whether a link, a script or a server's
  // redirect leads it: object and data addresses, the app's own included, are never documents.
  const keepOnOrigin = (event: ShellNavigationEvent) => {
    if (isSameOrigin(event.url, appOrigin)) return;
    event.preventDefault();
    deps.log.warn('[Shell] Refused navigation off the application origin');
  };
  for (const name of ['will-navigate', 'will-redirect', 'will-frame-navigate'] as const) webContents.on(name, keepOnOrigin);

  // Permissions: only what the page uses, only for its own origin.
  webContents.session.setPermissionRequestHandler((_contents, permission, callback, details) => {
    const granted = isPermissionGranted(
      { permission, requestingUrl: details.requestingUrl, isMainFrame: details.isMainFrame === true, mediaTypes: details.mediaTypes ?? [] },
      appOrigin,
    );
    if (!granted) deps.log.warn('[Shell] Refused the permission', permission);
    callback(granted);
  });
  webContents.session.setPermissionCheckHandler((_contents, permission, requestingOrigin, details) =>
    isPermissionGranted(
      {
        permission,
        requestingUrl: details.requestingUrl ?? requestingOrigin,
        isMainFrame: details.isMainFrame !== false,
        mediaTypes: details.mediaType ? [details.mediaType] : [],
      },
      appOrigin,
    ),
  );

  window.loadURL(appUrl).catch((error) => deps.log.error('[Shell] Could not load the page', error));
  return window;
}
