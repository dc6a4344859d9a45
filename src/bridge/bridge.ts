/**
 * The bridge: what the page may call. It installs exactly three objects in the page's global
 * scope (`env`, `windowControls`, `desktopShell`) over the named channels of the contract.
 */
import {
  ShellEventChannel,
  ShellGlobalName,
  ShellRequestChannel,
  WindowControlChannel,
  type DesktopShell,
  type NotificationClearRequest,
  type NotificationShowRequest,
  type SecureStoreResult,
  type ShellEnv,
  type ShellEventChannelName,
  type ShellEventMap,
  type ShellRequestChannelName,
  type ShellRequestMap,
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
  /** A request of the contract, with the payload and the answer its channel's entry gives. */
  function request<C extends ShellRequestChannelName>(
    channel: C,
    ...payload: ShellRequestMap[C]['payload'] extends undefined ? [] : [ShellRequestMap[C]['payload']]
  ): Promise<ShellRequestMap[C]['answer']> {
    return ipcRenderer.invoke(channel, ...payload);
  }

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
    getVersion: () => request(ShellRequestChannel.version),
    badge: {
      setCount: (count: number) => request(ShellRequestChannel.setBadgeCount, { count }),
    },
    notifications: {
      show: (notification: NotificationShowRequest) => request(ShellRequestChannel.showNotification, notification),
      clear: (clearing: NotificationClearRequest) => request(ShellRequestChannel.clearNotifications, clearing),
      onClick: subscribe(ShellEventChannel.notificationClick),
      onFailed: subscribe(ShellEventChannel.notificationFailed),
    },
    secureStore: {
      async getItem(key: string) {
        const answer = secureStoreAnswer(await request(ShellRequestChannel.secureStoreGetItem, { key }));
        return typeof answer.value === 'string' ? answer.value : null;
      },
      async setItem(key: string, value: string) {
        secureStoreAnswer(await request(ShellRequestChannel.secureStoreSetItem, { key, value }));
      },
      async deleteItem(key: string) {
        secureStoreAnswer(await request(ShellRequestChannel.secureStoreDeleteItem, { key }));
      },
      async keys() {
        const answer = secureStoreAnswer(await request(ShellRequestChannel.secureStoreKeys));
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
