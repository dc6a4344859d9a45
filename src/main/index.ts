/** Entry of the desktop shell process: wires the real platform objects into the shell. */
import path from 'node:path';

import { app, BrowserWindow, dialog, ipcMain, Menu, Notification, safeStorage, shell } from 'electron';
import log from 'electron-log/main';
import { autoUpdater } from 'electron-updater';

import { startShell } from './shell';

// The update log: a file at debug level, beside the console.
log.transports.file.level = 'debug';

startShell(
  {
    app,
    BrowserWindow,
    Menu,
    ipcMain,
    Notification,
    shell,
    dialog,
    autoUpdater,
    safeStorage,
    platform: process.platform,
    isPackaged: app.isPackaged,
    log,
  },
  {
    distDir: path.join(__dirname, 'dist'),
    preload: path.join(__dirname, 'bridge.js'),
    // Build settings, written into the bundle by scripts/build-shell.ts.
    pagesPort: Number(process.env.CORBELAN_PAGES_PORT),
    updateFeedUrl: process.env.CORBELAN_UPDATE_FEED_URL ?? '',
    nodeEnv: process.env.NODE_ENV,
  },
);
