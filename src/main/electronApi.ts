/**
 * The part of the desktop platform that the shell uses, as narrow interfaces. The entry passes
 * the real Electron objects; tests pass fakes.
 */

export interface ShellLog {
  debug(...args: unknown[]): void;
  info(...args: unknown[]): void;
  warn(...args: unknown[]): void;
  error(...args: unknown[]): void;
}

export interface ShellFrame {
  readonly origin: string;
  readonly url: string;
  /** Null for a window's top frame. */
  readonly parent: ShellFrame | null;
  readonly processId: number;
  readonly routingId: number;
}

/** The navigation events the shell guards: by a link or a script, by a server's redirect, in any frame. */
export type ShellNavigationEventName = 'will-navigate' | 'will-redirect' | 'will-frame-navigate';

/** The details Electron gives a navigation event (the event object itself). */
export interface ShellNavigationEvent {
  readonly url: string;
  readonly isMainFrame?: boolean;
  preventDefault(): void;
}

/** What a request for a new window says: the address, and how it was asked for (a click with a modifier key, the middle button, a script). */
export interface ShellWindowOpenDetails {
  url: string;
  disposition?: 'default' | 'foreground-tab' | 'background-tab' | 'new-window' | 'other';
}

/** The details Electron gives a permission check or request (the parts the shell reads). */
export interface ShellPermissionDetails {
  requestingUrl?: string;
  isMainFrame?: boolean;
  /** A check's one device. */
  mediaType?: string;
  /** A request's devices. */
  mediaTypes?: string[];
}

export interface ShellSession {
  setPermissionRequestHandler(
    handler: (webContents: unknown, permission: string, callback: (granted: boolean) => void, details: ShellPermissionDetails) => void,
  ): void;
  setPermissionCheckHandler(
    handler: (webContents: unknown, permission: string, requestingOrigin: string, details: ShellPermissionDetails) => boolean,
  ): void;
}

export interface ShellWebContents {
  send(channel: string, ...args: unknown[]): void;
  isDestroyed(): boolean;
  setWindowOpenHandler(handler: (details: ShellWindowOpenDetails) => { action: 'deny' } | { action: 'allow' }): void;
  on(event: ShellNavigationEventName, listener: (details: ShellNavigationEvent) => void): unknown;
  readonly session: ShellSession;
  readonly mainFrame: ShellFrame;
}

export interface ShellWindow {
  readonly webContents: ShellWebContents;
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

export interface ShellWindowOptions {
  width: number;
  height: number;
  frame?: boolean;
  titleBarStyle?: 'hidden';
  autoHideMenuBar?: boolean;
  webPreferences: {
    preload: string;
    contextIsolation: boolean;
    sandbox: boolean;
    nodeIntegration: boolean;
    devTools: boolean;
  };
}

/** One entry of the application menu: a role of the platform's own, a separator or a submenu. */
export type ShellMenuRole = 'undo' | 'redo' | 'cut' | 'copy' | 'paste' | 'selectAll' | 'minimize' | 'close' | 'about' | 'hide' | 'hideOthers' | 'unhide' | 'quit';

export interface ShellMenuItem {
  label?: string;
  role?: ShellMenuRole;
  type?: 'separator';
  submenu?: ShellMenuItem[];
}

export interface ShellMenu {
  buildFromTemplate(template: ShellMenuItem[]): unknown;
  setApplicationMenu(menu: any): void;
}

export interface ShellBrowserWindow {
  new (options: ShellWindowOptions): ShellWindow;
  getAllWindows(): ShellWindow[];
  fromWebContents(webContents: ShellWebContents): ShellWindow | null;
}

export interface ShellIpcEvent {
  readonly sender: ShellWebContents;
  readonly senderFrame: ShellFrame | null;
}

export interface ShellIpcMain {
  handle(channel: string, listener: (event: ShellIpcEvent, ...args: unknown[]) => unknown): void;
  on(channel: string, listener: (event: ShellIpcEvent, ...args: unknown[]) => void): unknown;
}

export interface ShellNotification {
  show(): void;
  close(): void;
  on(event: 'click', listener: () => void): unknown;
  on(event: 'close', listener: () => void): unknown;
  on(event: 'failed', listener: (event: unknown, error: unknown) => void): unknown;
}

export interface ShellNotificationConstructor {
  new (options: { title: string; body: string; silent: boolean }): ShellNotification;
  isSupported(): boolean;
}

export interface ShellApp {
  readonly commandLine: { appendSwitch(name: string, value?: string): void };
  setName(name: string): void;
  setAppUserModelId(id: string): void;
  whenReady(): Promise<unknown>;
  on(event: 'activate' | 'window-all-closed' | 'second-instance', listener: () => void): unknown;
  /** False when another instance of the application already runs. */
  requestSingleInstanceLock(): boolean;
  quit(): void;
  getVersion(): string;
  getPath(name: 'userData'): string;
  setBadgeCount(count?: number): boolean;
}

export interface ShellShell {
  openExternal(url: string): Promise<void>;
}

export interface ShellMessageBoxOptions {
  type: 'info';
  title: string;
  message: string;
  detail: string;
  buttons: string[];
  defaultId: number;
  cancelId: number;
}

export interface ShellDialog {
  showMessageBox(options: ShellMessageBoxOptions): Promise<{ response: number }>;
  showErrorBox(title: string, content: string): void;
}

export interface ShellSafeStorage {
  isEncryptionAvailable(): boolean;
  /** Linux only: the secret storage behind it ("basic_text" is a built-in password, no protection). */
  getSelectedStorageBackend?(): string;
  encryptString(plainText: string): Buffer;
  decryptString(encrypted: Buffer): string;
}

/** The update facility: events and operations the updater drives. */
export interface ShellAutoUpdater {
  autoDownload: boolean;
  autoInstallOnAppQuit: boolean;
  allowDowngrade: boolean;
  logger: unknown;
  setFeedURL(options: { provider: 'generic'; url: string }): void;
  checkForUpdates(): Promise<unknown>;
  downloadUpdate(): Promise<unknown>;
  quitAndInstall(isSilent?: boolean, isForceRunAfter?: boolean): void;
  on(event: string, listener: (...args: any[]) => void): unknown;
}

export interface ShellDeps {
  app: ShellApp;
  BrowserWindow: ShellBrowserWindow;
  Menu: ShellMenu;
  ipcMain: ShellIpcMain;
  Notification: ShellNotificationConstructor;
  shell: ShellShell;
  dialog: ShellDialog;
  autoUpdater: ShellAutoUpdater;
  safeStorage: ShellSafeStorage;
  platform: string;
  isPackaged: boolean;
  log: ShellLog;
}
