/**
 * A fake of the desktop platform objects for tests: it records what the shell does with them,
 * and connects pages (through a fake of the page side's messaging) to the shell's handlers, so
 * that the real bridge can be driven against the real shell.
 */
import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import { EventEmitter } from 'node:events';

import type { BridgeIpcRenderer } from '../../bridge/bridge';
import type {
  ShellAutoUpdater,
  ShellBrowserWindow,
  ShellDeps,
  ShellFrame,
  ShellIpcEvent,
  ShellMenuItem,
  ShellNavigationEvent,
  ShellNavigationEventName,
  ShellNotificationConstructor,
  ShellPermissionDetails,
  ShellSession,
  ShellWebContents,
  ShellWindowOpenDetails,
  ShellWindowOptions,
} from '../electronApi';

type Listener = (...args: any[]) => unknown;

export interface FakeWebContents extends ShellWebContents {
  destroyed: boolean;
  openHandler: ((details: ShellWindowOpenDetails) => { action: 'deny' } | { action: 'allow' }) | null;
  /**
   * Emits a navigation event of the window as Electron does (the details first, then the
   * deprecated address); true when a listener refused it.
   */
  navigate(url: string, event?: ShellNavigationEventName, isMainFrame?: boolean): boolean;
  /** The pages currently connected to this window. */
  pages: Set<(channel: string, payload: unknown) => void>;
  /** Asks the window's permission request handler; undefined when none is set. */
  requestPermission(permission: string, details: ShellPermissionDetails): Promise<boolean | undefined>;
  /** Asks the window's permission check handler; undefined when none is set. */
  checkPermission(permission: string, requestingOrigin: string, details: ShellPermissionDetails): boolean | undefined;
}

export interface FakeWindow {
  options: ShellWindowOptions;
  webContents: FakeWebContents;
  loadedUrl: string | null;
  minimized: boolean;
  maximized: boolean;
  closed: boolean;
  calls: string[];
  loadURL(url: string): Promise<void>;
  isMinimized(): boolean;
  isMaximized(): boolean;
  restore(): void;
  show(): void;
  focus(): void;
  minimize(): void;
  maximize(): void;
  unmaximize(): void;
  close(): void;
}

export interface FakeNotification {
  options: { title: string; body: string; silent: boolean };
  shown: boolean;
  closed: boolean;
  show(): void;
  close(): void;
  on(event: string, listener: Listener): FakeNotification;
  /** The user clicks it. */
  click(): void;
  /** The system reports it failed. */
  fail(error: unknown): void;
  /** The user dismisses it (the system reports it closed). */
  dismiss(): void;
}

export interface FakeOptions {
  platform?: string;
  isPackaged?: boolean;
  notificationsSupported?: boolean;
  encryptionAvailable?: boolean;
  badgeAccepted?: boolean;
  userData?: string;
  version?: string;
  /** The secret storage Linux selected ("basic_text" without a keyring). */
  storageBackend?: string;
  /** False when another instance holds the single-instance lock. */
  singleInstanceLock?: boolean;
}

/** Encrypts for real (AES-GCM under a key of its own), so that a test can tell clear text from stored bytes. */
export function createFakeSafeStorage(available = true) {
  const key = randomBytes(32);
  const safeStorage = {
    available,
    backend: 'gnome_libsecret',
    encrypted: 0,
    isEncryptionAvailable: () => safeStorage.available,
    getSelectedStorageBackend: () => safeStorage.backend,
    encryptString(plainText: string): Buffer {
      if (!safeStorage.available) throw new Error('Encryption is not available');
      safeStorage.encrypted += 1;
      const iv = randomBytes(12);
      const cipher = createCipheriv('aes-256-gcm', key, iv);
      const body = Buffer.concat([cipher.update(plainText, 'utf8'), cipher.final()]);
      return Buffer.concat([iv, cipher.getAuthTag(), body]);
    },
    decryptString(encrypted: Buffer): string {
      if (!safeStorage.available) throw new Error('Decryption is not available');
      const decipher = createDecipheriv('aes-256-gcm', key, encrypted.subarray(0, 12));
      decipher.setAuthTag(encrypted.subarray(12, 28));
      return Buffer.concat([decipher.update(encrypted.subarray(28)), decipher.final()]).toString('utf8');
    },
  };
  return safeStorage;
}

export function createFakeAutoUpdater() {
  const emitter = new EventEmitter();
  const updater = {
    autoDownload: true,
    autoInstallOnAppQuit: true,
    allowDowngrade: true,
    logger: null as unknown,
    setFeedURL: jest.fn(),
    checkForUpdates: jest.fn(() => Promise.resolve(null as unknown)),
    downloadUpdate: jest.fn(() => Promise.resolve([] as unknown)),
    quitAndInstall: jest.fn(),
    on(event: string, listener: Listener) {
      emitter.on(event, listener);
      return updater;
    },
    emit: (event: string, ...args: unknown[]) => emitter.emit(event, ...args),
  };
  return updater satisfies ShellAutoUpdater;
}

function formatLogArgument(arg: unknown): string {
  if (typeof arg === 'string') return arg;
  if (arg instanceof Error) return arg.message;
  return JSON.stringify(arg) ?? String(arg);
}

export function createFakeLog() {
  const lines: string[] = [];
  const record =
    (level: string) =>
    (...args: unknown[]) => {
      lines.push(`${level} ${args.map(formatLogArgument).join(' ')}`);
    };
  return { lines, debug: record('debug'), info: record('info'), warn: record('warn'), error: record('error') };
}

export function createFakeElectron(options: FakeOptions = {}) {
  const platform = options.platform ?? 'linux';
  /** Everything the shell did with the platform, in order. */
  const calls: string[] = [];
  const appListeners = new Map<string, Listener[]>();
  let markReady: () => void = () => undefined;
  const readyPromise = new Promise<void>((resolve) => {
    markReady = resolve;
  });
  const state = { badgeAccepted: options.badgeAccepted ?? true, quit: 0 };

  const app = {
    commandLine: {
      appendSwitch: (name: string, value?: string) => {
        calls.push(`appendSwitch ${name}=${value}`);
      },
    },
    setName: (name: string) => {
      calls.push(`setName ${name}`);
    },
    setAppUserModelId: (id: string) => {
      calls.push(`setAppUserModelId ${id}`);
    },
    whenReady: () => {
      calls.push('whenReady');
      return readyPromise;
    },
    requestSingleInstanceLock: () => {
      calls.push('requestSingleInstanceLock');
      return options.singleInstanceLock ?? true;
    },
    on: (event: 'activate' | 'window-all-closed' | 'second-instance', listener: () => void) => {
      calls.push(`app.on ${event}`);
      appListeners.set(event, [...(appListeners.get(event) ?? []), listener]);
      return app;
    },
    quit: () => {
      calls.push('quit');
      state.quit += 1;
    },
    getVersion: () => options.version ?? '0.6.16',
    getPath: (name: 'userData') => {
      if (name !== 'userData') throw new Error(`unexpected path ${name}`);
      return options.userData ?? '/nonexistent/user-data';
    },
    setBadgeCount: jest.fn((count?: number) => {
      calls.push(`setBadgeCount ${count}`);
      return state.badgeAccepted;
    }),
  };

  // Windows
  const windows: FakeWindow[] = [];
  function makeWindow(windowOptions: ShellWindowOptions): FakeWindow {
    const navigateListeners = new Map<ShellNavigationEventName, ((details: ShellNavigationEvent, url: string) => void)[]>();
    const mainFrame: ShellFrame = { origin: 'null', url: 'about:blank', parent: null, processId: 4, routingId: 1 };
    let requestHandler: Parameters<ShellSession['setPermissionRequestHandler']>[0] | null = null;
    let checkHandler: Parameters<ShellSession['setPermissionCheckHandler']>[0] | null = null;
    const webContents: FakeWebContents = {
      session: {
        setPermissionRequestHandler: (handler) => void (requestHandler = handler),
        setPermissionCheckHandler: (handler) => void (checkHandler = handler),
      },
      requestPermission(permission, details) {
        const handler = requestHandler;
        if (!handler) return Promise.resolve(undefined);
        return new Promise((resolve) => handler(webContents, permission, resolve, details));
      },
      checkPermission(permission, requestingOrigin, details) {
        return checkHandler ? checkHandler(webContents, permission, requestingOrigin, details) : undefined;
      },
      destroyed: false,
      openHandler: null,
      pages: new Set(),
      send(channel: string, payload: unknown) {
        if (webContents.destroyed) throw new Error('Object has been destroyed');
        for (const page of webContents.pages) page(channel, payload);
      },
      isDestroyed: () => webContents.destroyed,
      setWindowOpenHandler(handler) {
        webContents.openHandler = handler;
      },
      on(event: ShellNavigationEventName, listener: (details: ShellNavigationEvent, url: string) => void) {
        navigateListeners.set(event, [...(navigateListeners.get(event) ?? []), listener]);
        return webContents;
      },
      navigate(url: string, event: ShellNavigationEventName = 'will-navigate', isMainFrame = true) {
        let refused = false;
        const details = { url, isMainFrame, preventDefault: () => void (refused = true) };
        for (const listener of navigateListeners.get(event) ?? []) listener(details, url);
        return refused;
      },
      mainFrame,
    };
    const window: FakeWindow = {
      options: windowOptions,
      webContents,
      loadedUrl: null,
      minimized: false,
      maximized: false,
      closed: false,
      calls: [],
      loadURL: async (url: string) => {
        window.loadedUrl = url;
        Object.assign(mainFrame, { url, origin: new URL(url).origin });
      },
      isMinimized: () => window.minimized,
      isMaximized: () => window.maximized,
      restore: () => {
        window.calls.push('restore');
        window.minimized = false;
      },
      show: () => void window.calls.push('show'),
      focus: () => void window.calls.push('focus'),
      minimize: () => {
        window.calls.push('minimize');
        window.minimized = true;
      },
      maximize: () => {
        window.calls.push('maximize');
        window.maximized = true;
      },
      unmaximize: () => {
        window.calls.push('unmaximize');
        window.maximized = false;
      },
      close: () => {
        window.calls.push('close');
        window.closed = true;
        webContents.destroyed = true;
      },
    };
    return window;
  }
  const BrowserWindow = Object.assign(
    function FakeBrowserWindow(windowOptions: ShellWindowOptions) {
      calls.push('new BrowserWindow');
      const window = makeWindow(windowOptions);
      windows.push(window);
      return window;
    },
    {
      getAllWindows: () => windows.filter((w) => !w.closed),
      fromWebContents: (webContents: ShellWebContents) => windows.find((w) => w.webContents === webContents) ?? null,
    },
  ) as unknown as ShellBrowserWindow;

  // Inter-process messaging
  const handlers = new Map<string, (event: ShellIpcEvent, ...args: unknown[]) => unknown>();
  const messageListeners = new Map<string, ((event: ShellIpcEvent, ...args: unknown[]) => void)[]>();
  const ipcMain = {
    handle(channel: string, listener: (event: ShellIpcEvent, ...args: unknown[]) => unknown) {
      if (handlers.has(channel)) throw new Error(`second handler for ${channel}`);
      calls.push(`ipcMain.handle ${channel}`);
      handlers.set(channel, listener);
    },
    on(channel: string, listener: (event: ShellIpcEvent, ...args: unknown[]) => void) {
      calls.push(`ipcMain.on ${channel}`);
      messageListeners.set(channel, [...(messageListeners.get(channel) ?? []), listener]);
      return ipcMain;
    },
  };

  /**
   * A page shown in `window` with the given origin: the page side's messaging, which the real
   * bridge is built over. Answers are structured-cloned, as the real transport does.
   */
  function connectPage(window: FakeWindow, origin: string, frame: 'main' | 'sub-frame' = 'main') {
    const listeners = new Map<string, Set<Listener>>();
    const transportEvent = { sender: 'transport event object' };
    const deliver = (channel: string, payload: unknown) => {
      for (const listener of [...(listeners.get(channel) ?? [])]) listener(transportEvent, structuredClone(payload));
    };
    window.webContents.pages.add(deliver);
    // The main frame is the window's own (its ids), whatever its origin; a sub-frame has a parent and ids of its own.
    const { mainFrame } = window.webContents;
    const senderFrame: ShellFrame =
      frame === 'main'
        ? { origin, url: `${origin}/`, parent: null, processId: mainFrame.processId, routingId: mainFrame.routingId }
        : { origin, url: `${origin}/frame`, parent: mainFrame, processId: mainFrame.processId, routingId: mainFrame.routingId + 1 };
    const event = (): ShellIpcEvent => ({ sender: window.webContents, senderFrame });
    const ipcRenderer: BridgeIpcRenderer & { listenerCount(channel: string): number; disconnect(): void } = {
      async invoke(channel: string, ...args: unknown[]) {
        const handler = handlers.get(channel);
        if (!handler) throw new Error(`No handler registered for '${channel}'`);
        return structuredClone(await handler(event(), ...args.map((a) => structuredClone(a))));
      },
      send(channel: string, ...args: unknown[]) {
        for (const listener of messageListeners.get(channel) ?? []) listener(event(), ...args);
      },
      on(channel: string, listener: Listener) {
        listeners.set(channel, (listeners.get(channel) ?? new Set()).add(listener));
        return ipcRenderer;
      },
      removeListener(channel: string, listener: Listener) {
        listeners.get(channel)?.delete(listener);
        return ipcRenderer;
      },
      listenerCount: (channel: string) => listeners.get(channel)?.size ?? 0,
      disconnect: () => void window.webContents.pages.delete(deliver),
    };
    return ipcRenderer;
  }

  // Notifications
  const notifications: FakeNotification[] = [];
  const Notification = Object.assign(
    function FakeNotificationCtor(notificationOptions: FakeNotification['options']) {
      const handlersByEvent = new Map<string, Listener[]>();
      const emit = (name: string, ...args: unknown[]) => {
        for (const listener of handlersByEvent.get(name) ?? []) listener(...args);
      };
      const notification: FakeNotification = {
        options: notificationOptions,
        shown: false,
        closed: false,
        show: () => void (notification.shown = true),
        close: () => void (notification.closed = true),
        on(name: string, listener: Listener) {
          handlersByEvent.set(name, [...(handlersByEvent.get(name) ?? []), listener]);
          return notification;
        },
        click: () => emit('click', {}),
        fail: (error: unknown) => emit('failed', {}, error),
        dismiss: () => {
          notification.closed = true;
          emit('close', {});
        },
      };
      notifications.push(notification);
      return notification;
    },
    { isSupported: () => options.notificationsSupported ?? true },
  ) as unknown as ShellNotificationConstructor;

  // The application menu: what was built, and what the application was given.
  const menus = { built: [] as ShellMenuItem[][], applied: [] as unknown[] };
  const Menu = {
    buildFromTemplate: (template: ShellMenuItem[]) => {
      menus.built.push(template);
      return { template };
    },
    setApplicationMenu: (menu: unknown) => {
      calls.push('setApplicationMenu');
      menus.applied.push(menu);
    },
  };

  const shell = { openExternal: jest.fn((_url: string) => Promise.resolve()) };
  const dialog = {
    showMessageBox: jest.fn((_options: unknown) => Promise.resolve({ response: 1 })),
    showErrorBox: jest.fn((_title: string, _content: string) => undefined),
  };
  const autoUpdater = createFakeAutoUpdater();
  const safeStorage = createFakeSafeStorage(options.encryptionAvailable ?? true);
  if (options.storageBackend) safeStorage.backend = options.storageBackend;
  const log = createFakeLog();

  const deps: ShellDeps = {
    app,
    BrowserWindow,
    Menu,
    ipcMain,
    Notification,
    shell,
    dialog,
    autoUpdater,
    safeStorage,
    platform,
    isPackaged: options.isPackaged ?? false,
    log,
  };

  return {
    deps,
    calls,
    state,
    windows,
    menus,
    notifications,
    shell,
    dialog,
    autoUpdater,
    safeStorage,
    log,
    app,
    connectPage,
    ready: () => markReady(),
    emitApp: (event: string) => {
      for (const listener of appListeners.get(event) ?? []) listener();
    },
  };
}

export type FakeElectron = ReturnType<typeof createFakeElectron>;
