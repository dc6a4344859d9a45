/**
 * The contract between the desktop shell process and the page: every channel name, every
 * payload and answer, and the three objects the bridge installs in the page (`env`,
 * `windowControls`, `desktopShell`). The shell, the bridge and the page all import this
 * module, so the two sides cannot drift. It imports nothing.
 */

/** Request channels: the page asks, the shell answers asynchronously. */
export const ShellRequestChannel = {
  version: 'app:version',
  showNotification: 'notification:show',
  clearNotifications: 'notification:clear',
  setBadgeCount: 'app-badge:set-count',
  secureStoreGetItem: 'secure-store:get-item',
  secureStoreSetItem: 'secure-store:set-item',
  secureStoreDeleteItem: 'secure-store:delete-item',
  secureStoreKeys: 'secure-store:keys',
} as const;
export type ShellRequestChannelName = (typeof ShellRequestChannel)[keyof typeof ShellRequestChannel];

/** One-way window-control messages from the page. */
export const WindowControlChannel = {
  minimize: 'win:minimize',
  maximize: 'win:maximize',
  close: 'win:close',
} as const;
export type WindowControlChannelName = (typeof WindowControlChannel)[keyof typeof WindowControlChannel];

/** Events from the shell to the page. */
export const ShellEventChannel = {
  notificationClick: 'notification:click',
  notificationFailed: 'notification:failed',
} as const;
export type ShellEventChannelName = (typeof ShellEventChannel)[keyof typeof ShellEventChannel];

/** The names under which the bridge installs its objects in the page's global scope. */
export const ShellGlobalName = {
  env: 'env',
  windowControls: 'windowControls',
  desktopShell: 'desktopShell',
} as const;

/** Operating system identifier as the shell reports it ("win32", "darwin", "linux"). */
export type ShellPlatform = 'win32' | 'darwin' | 'linux' | (string & {});

// ---------------------------------------------------------------------------
// Payloads and answers (plain records of JSON-compatible values)

export interface NotificationShowRequest {
  title: string;
  body: string;
  /** Route path the page opens when the notification is clicked. */
  route?: string;
  conversationId?: string;
  callId?: string;
  silent?: boolean;
}

/** Exactly one selector. */
export type NotificationClearRequest =
  | { conversationId: string }
  | { callId: string }
  | { calls: true }
  | { all: true };

export interface BadgeCountRequest {
  count: number;
}

export interface ShellResult {
  ok: boolean;
  /** English text, present when `ok` is false and when the system refused a badge count. */
  reason?: string;
  /** Number of notifications closed (answer of a clear request). */
  closed?: number;
  /** Badge count applied (answer of a badge request on macOS and Linux). */
  count?: number;
}

export interface NotificationClickEvent {
  route: string;
}

export interface NotificationFailedEvent {
  reason: string;
}

export interface SecureStoreKeyRequest {
  key: string;
}

export interface SecureStoreSetRequest {
  key: string;
  value: string;
}

/**
 * Answer of the secure-store channels; `value` is set by a get request (null when absent),
 * `keys` by a keys request.
 */
export interface SecureStoreResult {
  ok: boolean;
  value?: string | null;
  keys?: string[];
  reason?: string;
}

/** Payload and answer of every request channel. */
export interface ShellRequestMap {
  'app:version': { payload: undefined; answer: string };
  'notification:show': { payload: NotificationShowRequest; answer: ShellResult };
  'notification:clear': { payload: NotificationClearRequest; answer: ShellResult };
  'app-badge:set-count': { payload: BadgeCountRequest; answer: ShellResult };
  'secure-store:get-item': { payload: SecureStoreKeyRequest; answer: SecureStoreResult };
  'secure-store:set-item': { payload: SecureStoreSetRequest; answer: SecureStoreResult };
  'secure-store:delete-item': { payload: SecureStoreKeyRequest; answer: SecureStoreResult };
  'secure-store:keys': { payload: undefined; answer: SecureStoreResult };
}

/** Payload of every event channel. */
export interface ShellEventMap {
  'notification:click': NotificationClickEvent;
  'notification:failed': NotificationFailedEvent;
}

// ---------------------------------------------------------------------------
// The three objects the page sees

export interface ShellEnv {
  /** Always true; its presence tells the page that it runs inside the shell. */
  isDesktopShell: true;
  platform: ShellPlatform;
}

export interface WindowControls {
  minimize(): void;
  /** Maximises, or restores when the window is already maximised. */
  maximize(): void;
  close(): void;
}

export type Unsubscribe = () => void;

export interface DesktopShellNotifications {
  show(request: NotificationShowRequest): Promise<ShellResult>;
  clear(request: NotificationClearRequest): Promise<ShellResult>;
  /** Returns the function that ends exactly this subscription. */
  onClick(callback: (event: NotificationClickEvent) => void): Unsubscribe;
  onFailed(callback: (event: NotificationFailedEvent) => void): Unsubscribe;
}

/** Secrets kept by the shell, encrypted with the operating system's secret storage. */
export interface DesktopSecureStore {
  getItem(key: string): Promise<string | null>;
  /** Rejects when the item could not be stored encrypted. */
  setItem(key: string, value: string): Promise<void>;
  deleteItem(key: string): Promise<void>;
  /** The names of every item held (the device wipe removes them by name). */
  keys(): Promise<string[]>;
}

export interface DesktopShell {
  platform: ShellPlatform;
  getVersion(): Promise<string>;
  badge: { setCount(count: number): Promise<ShellResult> };
  notifications: DesktopShellNotifications;
  secureStore: DesktopSecureStore;
}

/** What the page's global scope holds inside the shell (each member absent outside it). */
export interface ShellGlobals {
  env?: ShellEnv;
  windowControls?: WindowControls;
  desktopShell?: DesktopShell;
}

declare global {
  // Installed by the bridge inside the desktop shell; absent in a plain browser.
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface Window extends ShellGlobals {}
}
