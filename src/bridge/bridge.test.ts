import { createBridgeObjects, installBridge, type BridgeIpcRenderer } from './bridge';

type Listener = (event: unknown, ...args: any[]) => void;

/** A fake of the page side's messaging that records what the bridge sends. */
function fakeIpcRenderer(answers: Record<string, unknown> = {}) {
  const listeners = new Map<string, Listener[]>();
  const ipc = {
    invoked: [] as [string, unknown[]][],
    sent: [] as [string, unknown[]][],
    invoke: jest.fn(async (channel: string, ...args: unknown[]) => {
      ipc.invoked.push([channel, args]);
      return answers[channel];
    }),
    send: jest.fn((channel: string, ...args: unknown[]) => void ipc.sent.push([channel, args])),
    on: jest.fn((channel: string, listener: Listener) => void listeners.set(channel, [...(listeners.get(channel) ?? []), listener])),
    removeListener: jest.fn((channel: string, listener: Listener) => {
      listeners.set(channel, (listeners.get(channel) ?? []).filter((l) => l !== listener));
    }),
    emit: (channel: string, payload: unknown) => {
      for (const listener of listeners.get(channel) ?? []) listener({ senderId: 0, ports: [] }, payload);
    },
    count: (channel: string) => listeners.get(channel)?.length ?? 0,
  };
  return ipc satisfies BridgeIpcRenderer;
}

describe('bridge', () => {
  it('installs exactly the three objects, with the members of the contract', () => {
    const exposed = new Map<string, unknown>();
    const contextBridge = { exposeInMainWorld: jest.fn((name: string, api: unknown) => void exposed.set(name, api)) };
    installBridge({ contextBridge, ipcRenderer: fakeIpcRenderer(), platform: 'win32' });

    expect([...exposed.keys()]).toEqual(['env', 'windowControls', 'desktopShell']);
    expect(exposed.get('env')).toEqual({ isDesktopShell: true, platform: 'win32' });
    const shape = (value: unknown): unknown =>
      typeof value === 'function'
        ? 'function'
        : typeof value === 'object' && value !== null
          ? Object.fromEntries(Object.entries(value).map(([k, v]) => [k, shape(v)]))
          : value;
    expect(shape(exposed.get('windowControls'))).toEqual({ minimize: 'function', maximize: 'function', close: 'function' });
    expect(shape(exposed.get('desktopShell'))).toEqual({
      platform: 'win32',
      getVersion: 'function',
      badge: { setCount: 'function' },
      notifications: { show: 'function', clear: 'function', onClick: 'function', onFailed: 'function' },
      secureStore: { getItem: 'function', setItem: 'function', deleteItem: 'function', keys: 'function' },
    });
  });

  it('sends each request on its channel with its payload, and resolves to the answer', async () => {
    const ipc = fakeIpcRenderer({
      'app:version': '0.6.16',
      'app-badge:set-count': { ok: true, count: 3 },
      'notification:show': { ok: true },
      'notification:clear': { ok: true, closed: 2 },
    });
    const { desktopShell } = createBridgeObjects(ipc, 'darwin');
    await expect(desktopShell.getVersion()).resolves.toBe('0.6.16');
    await expect(desktopShell.badge.setCount(3)).resolves.toEqual({ ok: true, count: 3 });
    const show = { title: 'Alice', body: 'Salut', route: '/conversations/c1', conversationId: 'c1', silent: false };
    await expect(desktopShell.notifications.show(show)).resolves.toEqual({ ok: true });
    await expect(desktopShell.notifications.clear({ all: true })).resolves.toEqual({ ok: true, closed: 2 });
    expect(ipc.invoked).toEqual([
      ['app:version', []],
      ['app-badge:set-count', [{ count: 3 }]],
      ['notification:show', [show]],
      ['notification:clear', [{ all: true }]],
    ]);
  });

  it('sends the window controls as one-way messages', () => {
    const ipc = fakeIpcRenderer();
    const { windowControls } = createBridgeObjects(ipc, 'win32');
    expect(windowControls.minimize()).toBeUndefined();
    windowControls.maximize();
    windowControls.close();
    expect(ipc.sent).toEqual([
      ['win:minimize', []],
      ['win:maximize', []],
      ['win:close', []],
    ]);
    expect(ipc.invoke).not.toHaveBeenCalled();
  });

  describe('subscriptions', () => {
    it.each(['onClick', 'onFailed'] as const)('%s passes the payload alone; ending one subscription leaves the other', (member) => {
      const channel = member === 'onClick' ? 'notification:click' : 'notification:failed';
      const payload = member === 'onClick' ? { route: '/conversations/c1' } : { reason: 'Toast failed' };
      const ipc = fakeIpcRenderer();
      const { desktopShell } = createBridgeObjects(ipc, 'linux');
      const first = jest.fn();
      const second = jest.fn();
      const endFirst = desktopShell.notifications[member](first);
      desktopShell.notifications[member](second);

      ipc.emit(channel, payload);
      expect(first).toHaveBeenCalledWith(payload);
      expect(first.mock.calls[0]).toHaveLength(1);
      expect(second).toHaveBeenCalledTimes(1);

      endFirst();
      endFirst();
      expect(ipc.removeListener).toHaveBeenCalledTimes(1);
      ipc.emit(channel, payload);
      expect(first).toHaveBeenCalledTimes(1);
      expect(second).toHaveBeenCalledTimes(2);
      expect(ipc.count(channel)).toBe(1);
    });

    it('subscribing twice with the same callback gives two subscriptions, each ended alone', () => {
      const ipc = fakeIpcRenderer();
      const { desktopShell } = createBridgeObjects(ipc, 'linux');
      const callback = jest.fn();
      const end = desktopShell.notifications.onClick(callback);
      desktopShell.notifications.onClick(callback);
      end();
      ipc.emit('notification:click', { route: '/calls' });
      expect(callback).toHaveBeenCalledTimes(1);
    });

    it.each([undefined, null, 'callback', { handleEvent: () => undefined }])('given %p subscribes nothing and returns a harmless function', (value) => {
      const ipc = fakeIpcRenderer();
      const { desktopShell } = createBridgeObjects(ipc, 'linux');
      const end = desktopShell.notifications.onClick(value as never);
      expect(ipc.on).not.toHaveBeenCalled();
      expect(() => {
        end();
        end();
      }).not.toThrow();
      expect(ipc.removeListener).not.toHaveBeenCalled();
    });
  });

  describe('secure store', () => {
    it('turns the answers into values, and a refusal into a rejection with its reason', async () => {
      const ipc = fakeIpcRenderer({
        'secure-store:get-item': { ok: true, value: 'secret' },
        'secure-store:set-item': { ok: false, reason: 'Secure storage is not available on this system' },
        'secure-store:delete-item': { ok: true },
        'secure-store:keys': { ok: true, keys: ['u_identity_key_private', 7, 'k'] },
      });
      const { desktopShell } = createBridgeObjects(ipc, 'linux');
      await expect(desktopShell.secureStore.getItem('u_identity_key_private')).resolves.toBe('secret');
      await expect(desktopShell.secureStore.setItem('k', 'v')).rejects.toThrow('Secure storage is not available on this system');
      await expect(desktopShell.secureStore.deleteItem('k')).resolves.toBeUndefined();
      await expect(desktopShell.secureStore.keys()).resolves.toEqual(['u_identity_key_private', 'k']);
      expect(ipc.invoked).toEqual([
        ['secure-store:get-item', [{ key: 'u_identity_key_private' }]],
        ['secure-store:set-item', [{ key: 'k', value: 'v' }]],
        ['secure-store:delete-item', [{ key: 'k' }]],
        ['secure-store:keys', []],
      ]);
    });

    it('reads an absent item as null and a missing answer as a failure', async () => {
      const absent = createBridgeObjects(fakeIpcRenderer({ 'secure-store:get-item': { ok: true, value: null } }), 'linux');
      await expect(absent.desktopShell.secureStore.getItem('k')).resolves.toBeNull();
      const silent = createBridgeObjects(fakeIpcRenderer({}), 'linux');
      await expect(silent.desktopShell.secureStore.getItem('k')).rejects.toThrow('Secure store request failed');
    });
  });
});
