/**
 * The whole shell process started against a fake of the platform, with the real bridge
 * talking to it through the fake's messaging, and the real static server over a small export.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { createBridgeObjects } from '../bridge/bridge';
import { UPDATE_CHECK_INTERVAL_MS } from '../updater/updater';
import { BADGE_REFUSED, BADGE_UNSUPPORTED, SENDER_REFUSED } from './channelHandlers';
import { NOTIFICATIONS_UNSUPPORTED } from './notifications';
import { SECURE_STORE_FILE } from './secureStore';
import { APP_USER_MODEL_ID, startShell, STARTUP_FAILED_TEXT, type RunningShell } from './shell';
import { MISSING_CLEAR_SELECTOR } from './shellRules';
import { createFakeElectron, type FakeElectron, type FakeOptions, type FakeWindow } from './testing/fakeElectron';

const FEED = 'https://updates.corbelan.example/desktop';
const PRELOAD = '/opt/corbelan/resources/app.asar/bridge.js';

let base: string;
let distDir: string;
const running: RunningShell[] = [];

beforeAll(() => {
  base = mkdtempSync(path.join(tmpdir(), 'corbelan-shell-'));
  distDir = path.join(base, 'dist');
  const files: Record<string, string> = {
    'index.html': '<p>home</p>',
    '+not-found.html': '<p>not found</p>',
    'conversations/[id].html': '<p>conversation</p>',
  };
  for (const [file, content] of Object.entries(files)) {
    mkdirSync(path.dirname(path.join(distDir, file)), { recursive: true });
    writeFileSync(path.join(distDir, file), content);
  }
});

afterEach(async () => {
  await Promise.all(running.splice(0).map((shell) => shell.stop()));
});

afterAll(() => rmSync(base, { recursive: true, force: true }));

interface LaunchOptions extends FakeOptions {
  nodeEnv?: string;
  feed?: string;
  pagesPort?: number;
}

function start(options: LaunchOptions = {}) {
  const userData = mkdtempSync(path.join(base, 'user-data-'));
  const fake = createFakeElectron({ userData, ...options });
  const shell = startShell(fake.deps, {
    distDir,
    preload: PRELOAD,
    pagesPort: options.pagesPort ?? 0,
    updateFeedUrl: options.feed ?? FEED,
    nodeEnv: options.nodeEnv,
  });
  running.push(shell);
  return { fake, shell, userData };
}

/** Starts the shell, lets the platform become ready, and connects the window's page through the real bridge. */
async function launch(options: LaunchOptions = {}) {
  const started = start(options);
  started.fake.ready();
  await started.shell.ready;
  const window = started.fake.windows[0];
  const origin = new URL(window.loadedUrl ?? '').origin;
  const page = openPage(started.fake, window, origin, options.platform ?? 'linux');
  return { ...started, window, origin, page };
}

function openPage(fake: FakeElectron, window: FakeWindow, origin: string, platform: string) {
  const ipc = fake.connectPage(window, origin);
  return { ipc, ...createBridgeObjects(ipc, platform) };
}

describe('start-up', () => {
  it('runs in order: media policy, pages, handlers, name, then the window once ready, then the update checks', async () => {
    const { fake, shell } = start({ platform: 'win32', isPackaged: true });
    const beforeReady = [...fake.calls];
    expect(beforeReady).toEqual([
      'requestSingleInstanceLock',
      'appendSwitch autoplay-policy=no-user-gesture-required',
      'ipcMain.handle app:version',
      'ipcMain.handle notification:show',
      'ipcMain.handle notification:clear',
      'ipcMain.handle app-badge:set-count',
      'ipcMain.handle secure-store:get-item',
      'ipcMain.handle secure-store:set-item',
      'ipcMain.handle secure-store:delete-item',
      'ipcMain.handle secure-store:keys',
      'ipcMain.on win:minimize',
      'ipcMain.on win:maximize',
      'ipcMain.on win:close',
      'setName Corbelan',
      `setAppUserModelId ${APP_USER_MODEL_ID}`,
      'whenReady',
      'app.on second-instance',
      'app.on activate',
      'app.on window-all-closed',
    ]);
    expect(fake.autoUpdater.checkForUpdates).not.toHaveBeenCalled();

    fake.ready();
    await shell.ready;
    expect(fake.calls.slice(beforeReady.length)).toEqual(['setApplicationMenu', 'new BrowserWindow']);
    expect(fake.windows[0].loadedUrl).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/$/);
    expect(fake.autoUpdater.setFeedURL).toHaveBeenCalledWith({ provider: 'generic', url: FEED });
    expect(fake.autoUpdater.checkForUpdates).toHaveBeenCalledTimes(1);
  });

  it.each(['darwin', 'linux'])('sets no user-model identifier on %s', (platform) => {
    const { fake } = start({ platform });
    expect(fake.calls.filter((c) => c.startsWith('setAppUserModelId'))).toEqual([]);
  });

  it.each([
    ['win32', { frame: false, titleBarStyle: 'hidden', autoHideMenuBar: true }],
    ['darwin', {}],
    ['linux', {}],
  ])('opens one 1200 by 800 window on %s, isolated from the bridge', async (platform, frameOptions) => {
    const { fake } = await launch({ platform });
    expect(fake.windows).toHaveLength(1);
    expect(fake.windows[0].options).toEqual({
      width: 1200,
      height: 800,
      ...frameOptions,
      webPreferences: { preload: PRELOAD, contextIsolation: true, sandbox: true, nodeIntegration: false, devTools: true },
    });
  });

  describe('developer tools', () => {
    type Item = { label?: string; role?: string; submenu?: Item[] };
    const entries = (items: Item[]): Item[] => items.flatMap((item) => [item, ...entries(item.submenu ?? [])]);
    const developerEntry = (item: Item) =>
      /devtools|reload|viewmenu|togglefullscreen/i.test(item.role ?? '') || /développ|developer|recharger|reload|console/i.test(item.label ?? '');

    it.each(['win32', 'darwin', 'linux'])('an installed shell on %s has none: off in the window, absent from the menu', async (platform) => {
      const { fake } = await launch({ platform, isPackaged: true });
      expect(fake.windows[0].options.webPreferences.devTools).toBe(false);
      expect(fake.menus.applied).toHaveLength(1);
      expect(fake.menus.applied[0]).toEqual({ template: fake.menus.built[0] });
      const all = entries(fake.menus.built[0]);
      expect(all.filter(developerEntry)).toEqual([]);
      // Editing keeps its keys (on macOS they live in the menu).
      expect(all.map((item) => item.role).filter(Boolean)).toEqual(expect.arrayContaining(['undo', 'redo', 'cut', 'copy', 'paste', 'selectAll']));
      // The menu is the app's before its window opens.
      expect(fake.calls.indexOf('setApplicationMenu')).toBeLessThan(fake.calls.indexOf('new BrowserWindow'));
    });

    it.each([
      ['in development', 'development'],
      ['run from sources', undefined],
    ])('a shell %s keeps them, with the platform’s own menu', async (_label, nodeEnv) => {
      const { fake } = await launch({ nodeEnv, isPackaged: false });
      expect(fake.windows[0].options.webPreferences.devTools).toBe(true);
      expect(fake.menus.applied).toEqual([]);
    });
  });

  it('serves the exported pages to the window, a dynamic segment with its page', async () => {
    const { origin } = await launch();
    const conversation = await fetch(`${origin}/conversations/66a1f0c2e4b0a1b2c3d4e5f6`);
    expect([conversation.status, await conversation.text()]).toEqual([200, '<p>conversation</p>']);
    const unknown = await fetch(`${origin}/nowhere`);
    expect([unknown.status, await unknown.text()]).toEqual([404, '<p>not found</p>']);
  });

  it.each([
    ['development, from sources', 'development', false, 'http://localhost:8081'],
    ['development, installed', 'development', true, null],
    ['production, from sources', 'production', false, null],
    ['no NODE_ENV', undefined, false, null],
  ])('%s loads %s', async (_name, nodeEnv, isPackaged, expected) => {
    const { fake } = await launch({ nodeEnv, isPackaged });
    if (expected) expect(fake.windows[0].loadedUrl).toBe(expected);
    else expect(fake.windows[0].loadedUrl).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/$/);
  });

  it('with the pages port taken, tells the user and quits without opening a window', async () => {
    const blocker = createServer();
    await new Promise<void>((resolve) => blocker.listen(0, '127.0.0.1', resolve));
    try {
      const port = (blocker.address() as { port: number }).port;
      const { fake, shell } = start({ pagesPort: port });
      fake.ready();
      await shell.ready;
      expect(fake.windows).toHaveLength(0);
      expect(fake.dialog.showErrorBox).toHaveBeenCalledWith('Corbelan', STARTUP_FAILED_TEXT);
      expect(fake.state.quit).toBe(1);
    } finally {
      blocker.close();
    }
  });

  it('checks for no updates from sources, nor from a build without an https feed', async () => {
    const fromSources = await launch({ isPackaged: false });
    expect(fromSources.fake.autoUpdater.checkForUpdates).not.toHaveBeenCalled();
    for (const feed of ['', 'http://updates.corbelan.example/desktop']) {
      const { fake } = await launch({ isPackaged: true, feed });
      expect(fake.autoUpdater.setFeedURL).not.toHaveBeenCalled();
      expect(fake.autoUpdater.checkForUpdates).not.toHaveBeenCalled();
      expect(fake.log.lines.some((l) => l.startsWith('error [Updater] Auto-updater error'))).toBe(true);
    }
  });
});

describe('window lifecycle', () => {
  it('on macOS, the dock icon recreates a closed window and brings a minimised one back', async () => {
    const { fake, window } = await launch({ platform: 'darwin' });
    window.minimize();
    fake.emitApp('activate');
    expect(window.calls.slice(-3)).toEqual(['restore', 'show', 'focus']);
    expect(fake.windows).toHaveLength(1);

    window.close();
    fake.emitApp('window-all-closed');
    expect(fake.state.quit).toBe(0);
    fake.emitApp('activate');
    expect(fake.windows).toHaveLength(2);
    expect(fake.windows[1].loadedUrl).toBe(window.loadedUrl);
  });

  it.each(['win32', 'linux'])('on %s, closing the last window quits', async (platform) => {
    const { fake, window } = await launch({ platform });
    window.close();
    fake.emitApp('window-all-closed');
    expect(fake.state.quit).toBe(1);
  });

  it.each(['win32', 'darwin', 'linux'])('on %s the window controls act on the window that sent them', async (platform) => {
    const { window, page } = await launch({ platform });
    page.windowControls.minimize();
    page.windowControls.maximize();
    page.windowControls.maximize();
    page.windowControls.close();
    expect(window.calls).toEqual(['minimize', 'maximize', 'unmaximize', 'close']);
  });
});

describe('requests through the bridge', () => {
  it('answers the version of the package', async () => {
    const { page } = await launch();
    await expect(page.desktopShell.getVersion()).resolves.toBe('0.6.16');
  });

  describe('badge', () => {
    it.each([
      ['darwin', 4.9, { ok: true, count: 4 }, 4],
      ['linux', -3, { ok: true, count: 0 }, 0],
      ['linux', 'douze', { ok: true, count: 0 }, 0],
      ['darwin', Number.NaN, { ok: true, count: 0 }, 0],
    ])('on %s, %p applies %p', async (platform, count, answer, applied) => {
      const { fake, page } = await launch({ platform });
      await expect(page.desktopShell.badge.setCount(count as number)).resolves.toEqual(answer);
      expect(fake.app.setBadgeCount).toHaveBeenCalledWith(applied);
    });

    it('says when the system refused the count', async () => {
      const { page } = await launch({ platform: 'linux', badgeAccepted: false });
      await expect(page.desktopShell.badge.setCount(2)).resolves.toEqual({ ok: false, count: 2, reason: BADGE_REFUSED });
    });

    it('is not supported on Windows', async () => {
      const { fake, page } = await launch({ platform: 'win32' });
      await expect(page.desktopShell.badge.setCount(3)).resolves.toEqual({ ok: false, reason: BADGE_UNSUPPORTED });
      expect(fake.app.setBadgeCount).not.toHaveBeenCalled();
    });
  });

  describe('notifications', () => {
    it('shows a normalised notification and logs the request', async () => {
      const { fake, page } = await launch();
      const answer = await page.desktopShell.notifications.show({ title: ' ', body: 42 as never, route: '/conversations/c1', silent: true });
      expect(answer).toEqual({ ok: true });
      expect(fake.notifications[0]).toMatchObject({ options: { title: 'Corbelan', body: '', silent: true }, shown: true });
      expect(fake.log.lines).toContain('info [Shell] Desktop notification requested {"title":"Corbelan","route":"/conversations/c1"}');
    });

    it('refuses when the system cannot show notifications', async () => {
      const { fake, page } = await launch({ notificationsSupported: false });
      await expect(page.desktopShell.notifications.show({ title: 'T', body: 'B' })).resolves.toEqual({ ok: false, reason: NOTIFICATIONS_UNSUPPORTED });
      expect(fake.notifications).toHaveLength(0);
      expect(fake.log.lines).toContain(`warn [Shell] ${NOTIFICATIONS_UNSUPPORTED}`);
    });

    it('a click with a route brings the window forward, closes the notification and tells the page that asked', async () => {
      const { fake, window, page } = await launch();
      const other = openPage(fake, window, new URL(window.loadedUrl ?? '').origin, 'linux');
      const clicks = jest.fn();
      page.desktopShell.notifications.onClick(clicks);
      await page.desktopShell.notifications.show({ title: 'Alice', body: 'Salut', route: '/conversations/c1', conversationId: 'c1' });
      window.minimize();
      window.calls.length = 0;

      fake.notifications[0].click();
      expect(window.calls).toEqual(['restore', 'show', 'focus']);
      expect(fake.notifications[0].closed).toBe(true);
      expect(clicks).toHaveBeenCalledWith({ route: '/conversations/c1' });
      // Nothing is left to clear.
      await expect(other.desktopShell.notifications.clear({ conversationId: 'c1' })).resolves.toEqual({ ok: true, closed: 0 });
    });

    it('a click without a route focuses the window, closes the notification and tells the page nothing', async () => {
      const { fake, window, page } = await launch();
      const clicks = jest.fn();
      page.desktopShell.notifications.onClick(clicks);
      await page.desktopShell.notifications.show({ title: 'Appel', body: '', callId: 'k1' });
      fake.notifications[0].click();
      expect(window.calls).toEqual(['show', 'focus']);
      expect(fake.notifications[0].closed).toBe(true);
      expect(clicks).not.toHaveBeenCalled();
    });

    it('a click for a page that is gone does not throw, and the handler lives on while only the shell holds it', async () => {
      const { fake, window, page } = await launch();
      await page.desktopShell.notifications.show({ title: 'T', body: 'B', route: '/calls' });
      window.close();
      expect(() => fake.notifications[0].click()).not.toThrow();
      expect(fake.notifications[0].closed).toBe(true);
    });

    it('a failure tells the page that asked, with the message or the error as text, and drops the notification', async () => {
      const { fake, page } = await launch();
      const failures = jest.fn();
      page.desktopShell.notifications.onFailed(failures);
      await page.desktopShell.notifications.show({ title: 'A', body: '', conversationId: 'c1' });
      await page.desktopShell.notifications.show({ title: 'B', body: '', conversationId: 'c1' });
      fake.notifications[0].fail(new Error('Toast could not be shown'));
      fake.notifications[1].fail('HRESULT 0x80070490');
      expect(failures.mock.calls).toEqual([[{ reason: 'Toast could not be shown' }], [{ reason: 'HRESULT 0x80070490' }]]);
      expect(fake.log.lines.filter((l) => l.startsWith('error [Shell] Desktop notification failed'))).toHaveLength(2);
      await expect(page.desktopShell.notifications.clear({ conversationId: 'c1' })).resolves.toEqual({ ok: true, closed: 0 });
    });

    it('clears by the first selector that applies, counting what was live', async () => {
      const { fake, page } = await launch();
      const { show, clear } = page.desktopShell.notifications;
      await show({ title: 'c1 a', body: '', conversationId: 'c1' });
      await show({ title: 'c1 b', body: '', conversationId: 'c1' });
      await show({ title: 'c2', body: '', conversationId: 'c2' });
      await show({ title: 'k1', body: '', callId: 'k1' });
      await show({ title: 'k2', body: '', callId: 'k2' });
      await show({ title: 'none', body: '' });
      const closed = () => fake.notifications.filter((n) => n.closed).map((n) => n.options.title);

      await expect(clear({ conversationId: 'c1', all: true } as never)).resolves.toEqual({ ok: true, closed: 2 });
      expect(closed()).toEqual(['c1 a', 'c1 b']);
      await expect(clear({ conversationId: 'c1' })).resolves.toEqual({ ok: true, closed: 0 });
      await expect(clear({ callId: 'k1' })).resolves.toEqual({ ok: true, closed: 1 });
      await expect(clear({ calls: true })).resolves.toEqual({ ok: true, closed: 1 });
      await expect(clear({ all: true })).resolves.toEqual({ ok: true, closed: 1 });
      await expect(clear({} as never)).resolves.toEqual({ ok: false, reason: MISSING_CLEAR_SELECTOR });
      // The notification shown with neither id is never closed by a clear request.
      expect(closed()).toEqual(['c1 a', 'c1 b', 'c2', 'k1', 'k2']);
    });

    it('a notification of a conversation and a call is closed by either selector, and counted once', async () => {
      const { fake, page } = await launch();
      const { show, clear } = page.desktopShell.notifications;
      await show({ title: 'both', body: '', conversationId: 'c1', callId: 'k1' });
      await expect(clear({ callId: 'k1' })).resolves.toEqual({ ok: true, closed: 1 });
      expect(fake.notifications[0].closed).toBe(true);
      await expect(clear({ all: true })).resolves.toEqual({ ok: true, closed: 0 });

      await show({ title: 'both again', body: '', conversationId: 'c1', callId: 'k1' });
      await expect(clear({ all: true })).resolves.toEqual({ ok: true, closed: 1 });
    });

    it('a notification the user dismissed leaves its sets', async () => {
      const { fake, page } = await launch();
      await page.desktopShell.notifications.show({ title: 'x', body: '', conversationId: 'c1' });
      fake.notifications[0].dismiss();
      await expect(page.desktopShell.notifications.clear({ conversationId: 'c1' })).resolves.toEqual({ ok: true, closed: 0 });
    });
  });

  describe('secure store', () => {
    it('round-trips items through the system secret storage, with nothing written in clear', async () => {
      const { page, userData, fake } = await launch();
      const store = page.desktopShell.secureStore;
      await expect(store.getItem('u1_identity_key_private')).resolves.toBeNull();
      await store.setItem('u1_identity_key_private', 'cHJpdmF0ZS1rZXktYnl0ZXM=');
      await expect(store.getItem('u1_identity_key_private')).resolves.toBe('cHJpdmF0ZS1rZXktYnl0ZXM=');
      const bytes = readFileSync(path.join(userData, SECURE_STORE_FILE));
      expect(bytes.includes(Buffer.from('cHJpdmF0ZS1rZXktYnl0ZXM='))).toBe(false);
      expect(bytes.includes(Buffer.from('identity_key_private'))).toBe(false);
      expect(fake.safeStorage.encrypted).toBe(1);
      await store.setItem('corbelan_session_tokens', '{}');
      await expect(store.keys()).resolves.toEqual(['u1_identity_key_private', 'corbelan_session_tokens']);
      await store.deleteItem('u1_identity_key_private');
      await expect(store.getItem('u1_identity_key_private')).resolves.toBeNull();
      await expect(store.keys()).resolves.toEqual(['corbelan_session_tokens']);
    });

    it('rejects a write the system cannot encrypt', async () => {
      const { page } = await launch({ encryptionAvailable: false });
      await expect(page.desktopShell.secureStore.setItem('k', 'v')).rejects.toThrow('Secure storage is not available on this system');
    });
  });
});

describe('the page and the outside', () => {
  it('refuses every channel to a page of another origin', async () => {
    const { fake, window } = await launch({ platform: 'darwin' });
    const intruder = openPage(fake, window, 'https://evil.example', 'darwin');
    const refused = { ok: false, reason: SENDER_REFUSED };
    await expect(intruder.desktopShell.getVersion()).rejects.toThrow(SENDER_REFUSED);
    await expect(intruder.desktopShell.badge.setCount(1)).resolves.toEqual(refused);
    await expect(intruder.desktopShell.notifications.show({ title: 'T', body: 'B' })).resolves.toEqual(refused);
    await expect(intruder.desktopShell.notifications.clear({ all: true })).resolves.toEqual(refused);
    await expect(intruder.desktopShell.secureStore.getItem('k')).rejects.toThrow(SENDER_REFUSED);
    await expect(intruder.desktopShell.secureStore.setItem('k', 'v')).rejects.toThrow(SENDER_REFUSED);
    await expect(intruder.desktopShell.secureStore.deleteItem('k')).rejects.toThrow(SENDER_REFUSED);
    await expect(intruder.desktopShell.secureStore.keys()).rejects.toThrow(SENDER_REFUSED);
    intruder.windowControls.close();
    expect(window.calls).toEqual([]);
    expect(fake.notifications).toHaveLength(0);
    expect(fake.app.setBadgeCount).not.toHaveBeenCalled();
  });

  it('refuses every channel to a sub-frame of the application origin', async () => {
    const { fake, window, origin } = await launch({ platform: 'darwin' });
    const frame = fake.connectPage(window, origin, 'sub-frame');
    const intruder = createBridgeObjects(frame, 'darwin');
    const refused = { ok: false, reason: SENDER_REFUSED };
    await expect(intruder.desktopShell.getVersion()).rejects.toThrow(SENDER_REFUSED);
    await expect(intruder.desktopShell.badge.setCount(1)).resolves.toEqual(refused);
    await expect(intruder.desktopShell.notifications.show({ title: 'T', body: 'B' })).resolves.toEqual(refused);
    await expect(intruder.desktopShell.secureStore.getItem('k')).rejects.toThrow(SENDER_REFUSED);
    intruder.windowControls.minimize();
    expect(window.calls).toEqual([]);
    expect(fake.notifications).toHaveLength(0);
  });

  it.each([
    ['https://corbelan.example/cgu.html', true],
    ['http://example.org/page', true],
    ['mailto:support@corbelan.example', true],
    ['file:///etc/passwd', false],
    ['corbelan://join/abc', false],
    ['javascript:alert(1)', false],
    ['blob:http://127.0.0.1/3f1c', false],
  ])('a window asked for %s opens no application window; handed to the system: %p', async (url, external) => {
    const { fake, window } = await launch();
    expect(window.webContents.openHandler?.({ url })).toEqual({ action: 'deny' });
    expect(fake.shell.openExternal.mock.calls).toEqual(external ? [[url]] : []);
    expect(fake.windows).toHaveLength(1);
  });

  describe('object and data addresses', () => {
    const addresses = (origin: string) => [
      `blob:${origin}/3f1c-77aa`,
      'blob:null/3f1c-77aa',
      'data:text/html,<script>alert(1)</script>',
      'data:image/svg+xml,<svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)"/>',
      'data:application/octet-stream;base64,AAAA',
    ];
    const navigations = [
      ['a link or a script in the page', 'will-navigate', true],
      ["a server's redirect", 'will-redirect', true],
      ['a redirect in a sub-frame', 'will-redirect', false],
      ['a link or a script in the top frame', 'will-frame-navigate', true],
      ['a sub-frame', 'will-frame-navigate', false],
    ] as const;
    const openings = [
      ['a script or a target="_blank" link', 'default'],
      ['a ctrl-click or a middle-click', 'background-tab'],
      ['a ctrl-shift-click', 'foreground-tab'],
      ['a shift-click', 'new-window'],
      ['any other way', 'other'],
    ] as const;

    it.each(navigations)('are never navigated to by %s', async (_gesture, event, isMainFrame) => {
      const { window, origin } = await launch();
      for (const url of addresses(origin)) expect([url, window.webContents.navigate(url, event, isMainFrame)]).toEqual([url, true]);
      // The page's own addresses stay open to it.
      expect(window.webContents.navigate(`${origin}/conversations/abc`, event, isMainFrame)).toBe(false);
    });

    it.each(openings)('are never opened in a window by %s', async (_gesture, disposition) => {
      const { fake, window, origin } = await launch();
      for (const url of addresses(origin)) expect(window.webContents.openHandler?.({ url, disposition })).toEqual({ action: 'deny' });
      expect(fake.shell.openExternal).not.toHaveBeenCalled();
      expect(fake.windows).toHaveLength(1);
    });
  });

  it('refuses navigation off the application origin', async () => {
    const { window, origin } = await launch();
    expect(window.webContents.navigate(`${origin}/conversations/abc`)).toBe(false);
    expect(window.webContents.navigate('https://evil.example/')).toBe(true);
    expect(window.webContents.navigate('file:///etc/passwd')).toBe(true);
    expect(window.webContents.navigate(`${origin.replace(/:\d+$/, ':1')}/`)).toBe(true);
    expect(window.webContents.navigate(`blob:${origin}/3f1c-77aa`)).toBe(true);
    expect(window.webContents.navigate('data:text/html,hi')).toBe(true);
  });

  it('grants the page only the permissions it uses, and only to its own origin', async () => {
    const { window, origin } = await launch();
    const { webContents } = window;
    const own = { requestingUrl: `${origin}/call`, isMainFrame: true };
    expect(await webContents.requestPermission('media', { ...own, mediaTypes: ['audio', 'video'] })).toBe(true);
    expect(await webContents.requestPermission('notifications', own)).toBe(true);
    expect(await webContents.requestPermission('display-capture', own)).toBe(false);
    expect(await webContents.requestPermission('geolocation', own)).toBe(false);
    expect(await webContents.requestPermission('media', { requestingUrl: 'https://evil.example/', isMainFrame: true, mediaTypes: ['audio'] })).toBe(false);
    expect(webContents.checkPermission('clipboard-sanitized-write', origin, own)).toBe(true);
    expect(webContents.checkPermission('clipboard-read', origin, own)).toBe(false);
    expect(webContents.checkPermission('notifications', 'https://evil.example', { isMainFrame: true })).toBe(false);
  });
});

describe('a second launch', () => {
  it('quits at once when another instance holds the lock, opening nothing', async () => {
    const { fake, shell } = start({ singleInstanceLock: false });
    fake.ready();
    await shell.ready;
    expect(fake.state.quit).toBe(1);
    expect(fake.windows).toHaveLength(0);
    expect(fake.calls).not.toContain('whenReady');
  });

  it('brings the running window forward', async () => {
    const { fake, window } = await launch();
    window.minimized = true;
    fake.emitApp('second-instance');
    expect(window.calls).toEqual(['restore', 'show', 'focus']);
    expect(fake.windows).toHaveLength(1);
  });
});

describe('updates of the installed shell', () => {
  beforeEach(() => jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] }));
  afterEach(() => jest.useRealTimers());
  const immediate = () => new Promise((resolve) => setImmediate(resolve));

  it('checks at start and hourly; a patch asks, "Plus tard" postpones, the next check asks again', async () => {
    const { fake } = await launch({ isPackaged: true, version: '0.6.16' });
    const { autoUpdater, dialog } = fake;
    autoUpdater.checkForUpdates.mockImplementation(() => {
      autoUpdater.emit('update-available', { version: '0.6.17' });
      autoUpdater.emit('update-downloaded', { version: '0.6.17' });
      return Promise.resolve(null);
    });
    await jest.advanceTimersByTimeAsync(UPDATE_CHECK_INTERVAL_MS);
    expect(autoUpdater.checkForUpdates).toHaveBeenCalledTimes(2);
    expect(autoUpdater.downloadUpdate).toHaveBeenCalledTimes(1);
    expect(dialog.showMessageBox).toHaveBeenCalledTimes(1);
    expect(dialog.showMessageBox.mock.calls[0][0]).toMatchObject({ title: 'Mise à jour disponible', message: 'Une nouvelle version (0.6.17) est disponible.' });
    await immediate();
    expect(autoUpdater.quitAndInstall).not.toHaveBeenCalled();

    await jest.advanceTimersByTimeAsync(UPDATE_CHECK_INTERVAL_MS);
    expect(dialog.showMessageBox).toHaveBeenCalledTimes(2);
    dialog.showMessageBox.mockResolvedValueOnce({ response: 0 });
    await jest.advanceTimersByTimeAsync(UPDATE_CHECK_INTERVAL_MS);
    await immediate();
    expect(autoUpdater.quitAndInstall).toHaveBeenCalledWith(false, true);
  });

  it.each(['0.7.0', '1.0.0'])('%s installs and restarts without asking', async (version) => {
    const { fake } = await launch({ isPackaged: true, version: '0.6.16' });
    fake.autoUpdater.emit('update-downloaded', { version });
    await immediate();
    expect(fake.autoUpdater.quitAndInstall).toHaveBeenCalledWith(false, true);
    expect(fake.dialog.showMessageBox).not.toHaveBeenCalled();
  });
});
