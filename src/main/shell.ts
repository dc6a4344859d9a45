/** Start-up of the desktop shell process over the given platform objects. */
import { createUpdater, type Updater } from '../updater/updater';
import { isSecureFeedUrl } from '../updater/versions';
import { applicationMenuTemplate } from './appMenu';
import { registerChannelHandlers } from './channelHandlers';
import type { ShellDeps, ShellWindow } from './electronApi';
import { bringForward, createMainWindow, DEVELOPMENT_SERVER_URL, usesDevelopmentServer } from './mainWindow';
import { createNotificationCenter } from './notifications';
import { createFileSecureStore } from './secureStore';
import { APP_NAME } from './shellRules';
import { startStaticServer, type RunningStaticServer } from './staticServer';

/** Reverse-domain identifier that Windows needs to attribute notifications; equal to the package's appId. */
export const APP_USER_MODEL_ID = 'com.corbelan.desktop';
export const PAGES_HOST = '127.0.0.1';
export const STARTUP_FAILED_TITLE = 'Corbelan';
export const STARTUP_FAILED_TEXT = "Corbelan n'a pas pu démarrer.";

export interface ShellOptions {
  /** The exported pages. */
  distDir: string;
  /** The bridge script, run in the window before the page. */
  preload: string;
  /** The loopback port of the pages; fixed, so the page's origin and its storage stay the same. */
  pagesPort: number;
  /** The update feed fixed in the build (https). */
  updateFeedUrl: string;
  nodeEnv: string | undefined;
}

export interface RunningShell {
  /** Settles once the window is created (or start-up has failed). */
  ready: Promise<void>;
  updater: Updater | null;
  mainWindow(): ShellWindow | undefined;
  /** Stops serving the pages and checking for updates. */
  stop(): Promise<void>;
}

export function startShell(deps: ShellDeps, options: ShellOptions): RunningShell {
  const { app, BrowserWindow, log, platform } = deps;
  const development = usesDevelopmentServer(options.nodeEnv, deps.isPackaged);

  // 0. One instance: a second launch hands over to the running one (its window comes forward).
  if (!app.requestSingleInstanceLock()) {
    log.info('[Shell] Corbelan already runs: handing over to it');
    app.quit();
    return { ready: Promise.resolve(), updater: null, mainWindow: () => undefined, stop: async () => undefined };
  }

  // 1. The page plays its ringtone and message sound without a user gesture.
  app.commandLine.appendSwitch('autoplay-policy', 'no-user-gesture-required');

  // 2. The static server over the exported pages.
  let appOrigin: string | null = development ? new URL(DEVELOPMENT_SERVER_URL).origin : null;
  const pages: Promise<RunningStaticServer | null> = development
    ? Promise.resolve(null)
    : startStaticServer({ root: options.distDir, host: PAGES_HOST, port: options.pagesPort, log });

  const mainWindow = () => BrowserWindow.getAllWindows()[0];

  // 3. The request handlers.
  const notifications = createNotificationCenter({
    Notification: deps.Notification,
    log,
    focusMainWindow: () => bringForward(mainWindow()),
  });
  const secureStore = createFileSecureStore({ directory: app.getPath('userData'), safeStorage: deps.safeStorage, log });
  registerChannelHandlers({
    app,
    BrowserWindow,
    ipcMain: deps.ipcMain,
    platform,
    log,
    notifications,
    secureStore,
    appOrigin: () => appOrigin,
  });

  // 4. The application's name.
  app.setName(APP_NAME);
  if (platform === 'win32') app.setAppUserModelId(APP_USER_MODEL_ID);

  const windowDeps = { BrowserWindow, shell: deps.shell, platform, log, preload: options.preload, isPackaged: deps.isPackaged };
  let appUrl: string | null = development ? DEVELOPMENT_SERVER_URL : null;
  const openWindow = () => {
    if (appUrl) createMainWindow(windowDeps, appUrl);
  };

  const updater = deps.isPackaged
    ? createUpdater({ autoUpdater: deps.autoUpdater, dialog: deps.dialog, log, currentVersion: app.getVersion() })
    : null;

  const whenReady = app.whenReady();

  // 5. The main window once the platform is ready and the pages are served; the installed
  // application's menu, without developer tools, before it.
  const ready = Promise.all([whenReady, pages])
    .then(([, server]) => {
      if (deps.isPackaged) deps.Menu.setApplicationMenu(deps.Menu.buildFromTemplate(applicationMenuTemplate(platform)));
      if (server) {
        appOrigin = server.origin;
        appUrl = `${server.origin}/`;
        log.info('[Shell] Serving the pages on', server.origin);
      }
      openWindow();
    })
    .catch((error) => {
      log.error('[Shell] Could not start', error);
      deps.dialog.showErrorBox(STARTUP_FAILED_TITLE, STARTUP_FAILED_TEXT);
      app.quit();
    });

  // 6. A second launch brings the window forward; macOS: so does the dock icon.
  app.on('second-instance', () => {
    const first = mainWindow();
    if (!first) openWindow();
    else bringForward(first);
  });
  app.on('activate', () => {
    const first = mainWindow();
    if (!first) openWindow();
    else bringForward(first);
  });

  // 7. Quit with the last window, except on macOS.
  app.on('window-all-closed', () => {
    if (platform !== 'darwin') app.quit();
  });

  // 8. Update checks, only from the installed package.
  if (updater) {
    whenReady
      .then(() => {
        if (!isSecureFeedUrl(options.updateFeedUrl)) {
          log.error('[Updater] Auto-updater error', 'this build has no https update feed; update checks are off');
          return;
        }
        deps.autoUpdater.setFeedURL({ provider: 'generic', url: options.updateFeedUrl });
        updater.startPeriodicChecks();
      })
      .catch((error) => log.error('[Updater] Auto-updater error', error));
  }

  async function stop() {
    updater?.stopPeriodicChecks();
    const server = await pages.catch(() => null);
    await server?.close();
  }

  return { ready, updater, mainWindow, stop };
}
