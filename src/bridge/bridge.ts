/**
 * The bridge: what the page may call. It installs exactly three objects in the page's global
 * scope (`env`, `windowControls`, `desktopShell`) over the named channels of the contract.
 */
import {
  ShellEventChannel,
  ShellGlobalName,
  ShellRequestChannel,
  WindowControlChannel,
  type BadgeCountRequest,
  type DesktopShell,
  type NotificationClearRequest,
  type NotificationShowRequest,
  type SecureStoreResult,
  type ShellEnv,
  type ShellEventChannelName,
  type ShellEventMap,
  type ShellResult,
  type Unsubscribe,
  type WindowControls,
} from '../../shared/shellChannels';

export interface BridgeIpcRenderer {
  invoke(channel: string, ...args: unknown[]): Promise<any>;
  send(channel: string, ...args: unknown[]): void;
  on(channel: string, listener: (event: unknown, ...args: any[]) => void): unknown;
  removeListener(channel: string, listener: (event: unknown, ...args: any[]) => void): unknown;
}

export interface BridgeContextBridge {
  exposeInMainWorld(name: string, api: unknown): void;
}

export interface BridgeDeps {
  contextBridge: BridgeContextBridge;
  ipcRenderer: BridgeIpcRenderer;
  platform: string;
}

const SECURE_STORE_FAILED = 'Secure store request failed';

function secureStoreAnswer(answer: SecureStoreResult | undefined): SecureStoreResult {
  if (!answer || answer.ok !== true) throw new Error(answer?.reason ?? SECURE_STORE_FAILED);
  return answer;
}

export function createBridgeObjects(ipcRenderer: BridgeIpcRenderer, platform: string) {
  function subscribe<C extends ShellEventChannelName>(channel: C) {
    return (callback: unknown): Unsubscribe => {
      if (typeof callback !== 'function') return () => undefined;
      // The page gets the event's payload alone, never the transport's event object.
      const listener = (_event: unknown, payload: ShellEventMap[C]) => (callback as (p: ShellEventMap[C]) => void)(payload);
      ipcRenderer.on(channel, listener);
      let subscribed = true;
      return () => {
        if (!subscribed) return;
        subscribed = false;
        ipcRenderer.removeListener(channel, listener);
      };
    };
  }

  const env: ShellEnv = { isDesktopShell: true, platform };

  const windowControls: WindowControls = {
    minimize: () => ipcRenderer.send(WindowControlChannel.minimize),
    maximize: () => ipcRenderer.send(WindowControlChannel.maximize),
    close: () => ipcRenderer.send(WindowControlChannel.close),
  };

  const desktopShell: DesktopShell = {
    platform,
    getVersion: () => ipcRenderer.invoke(ShellRequestChannel.version) as Promise<string>,
    badge: {
      setCount: (count: number) =>
        ipcRenderer.invoke(ShellRequestChannel.setBadgeCount, { count } satisfies BadgeCountRequest) as Promise<ShellResult>,
    },
    notifications: {
      show: (request: NotificationShowRequest) =>
        ipcRenderer.invoke(ShellRequestChannel.showNotification, request) as Promise<ShellResult>,
      clear: (request: NotificationClearRequest) =>
        ipcRenderer.invoke(ShellRequestChannel.clearNotifications, request) as Promise<ShellResult>,
      onClick: subscribe(ShellEventChannel.notificationClick),
      onFailed: subscribe(ShellEventChannel.notificationFailed),
    },
    secureStore: {
      async getItem(key: string) {
        const answer = secureStoreAnswer(await ipcRenderer.invoke(ShellRequestChannel.secureStoreGetItem, { key }));
        return typeof answer.value === 'string' ? answer.value : null;
      },
      async setItem(key: string, value: string) {
        secureStoreAnswer(await ipcRenderer.invoke(ShellRequestChannel.secureStoreSetItem, { key, value }));
      },
      async deleteItem(key: string) {
        secureStoreAnswer(await ipcRenderer.invoke(ShellRequestChannel.secureStoreDeleteItem, { key }));
      },
      async keys() {
        const answer = secureStoreAnswer(await ipcRenderer.invoke(ShellRequestChannel.secureStoreKeys));
        return Array.isArray(answer.keys) ? answer.keys.filter((key): key is string => typeof key === 'string') : [];
      },
    },
  };

  return { env, windowControls, desktopShell };
}

/** Installs the three objects, and nothing else, in the page. */
export function installBridge(deps: BridgeDeps) {
  const objects = createBridgeObjects(deps.ipcRenderer, deps.platform);
  deps.contextBridge.exposeInMainWorld(ShellGlobalName.env, objects.env);
  deps.contextBridge.exposeInMainWorld(ShellGlobalName.windowControls, objects.windowControls);
  deps.contextBridge.exposeInMainWorld(ShellGlobalName.desktopShell, objects.desktopShell);
}
