/**
 * Automatic updates of the installed shell: a check at start and every hour, the download of
 * what the feed offers, then a restart at once for a major or minor version, or the user's
 * choice for a patch. The update facility verifies each download against the feed's digest
 * before it installs it.
 */
import type { ShellAutoUpdater, ShellDialog, ShellLog } from '../main/electronApi';
import { isMajorOrMinorUpdate, isNewerVersion } from './versions';

export const UPDATE_CHECK_INTERVAL_MS = 3_600_000;

export const UPDATE_DIALOG = {
  title: 'Mise à jour disponible',
  message: (version: string) => `Une nouvelle version (${version}) est disponible.`,
  detail: "Voulez-vous redémarrer l'application maintenant pour installer la mise à jour ?",
  restartNow: 'Redémarrer maintenant',
  later: 'Plus tard',
} as const;

export interface UpdateInfo {
  version: string;
}

export interface DownloadProgress {
  percent: number;
  transferred: number;
  total: number;
}

export interface UpdaterDeps {
  autoUpdater: ShellAutoUpdater;
  dialog: ShellDialog;
  log: ShellLog;
  currentVersion: string;
}

const tag = '[Updater]';

export function createUpdater(deps: UpdaterDeps) {
  const { autoUpdater, dialog, log, currentVersion } = deps;
  let timer: ReturnType<typeof setInterval> | null = null;

  // Our code decides when to download and install; a postponed patch stays postponed at quit.
  autoUpdater.autoDownload = false;
  autoUpdater.autoInstallOnAppQuit = false;
  autoUpdater.allowDowngrade = false;
  autoUpdater.logger = log;

  function quitAndInstall() {
    // Right after the current event: the visible installer runs, then the new version starts.
    setImmediate(() => autoUpdater.quitAndInstall(false, true));
  }

  async function showUpdateDialog(info: UpdateInfo): Promise<boolean> {
    const { response } = await dialog.showMessageBox({
      type: 'info',
      title: UPDATE_DIALOG.title,
      message: UPDATE_DIALOG.message(info.version),
      detail: UPDATE_DIALOG.detail,
      buttons: [UPDATE_DIALOG.restartNow, UPDATE_DIALOG.later],
      defaultId: 0,
      cancelId: 1,
    });
    return response === 0;
  }

  async function decideInstall(info: UpdateInfo) {
    if (!isNewerVersion(currentVersion, info.version)) {
      log.warn(tag, `Downloaded version ${info.version} is not newer than ${currentVersion} - not installing`);
      return;
    }
    if (isMajorOrMinorUpdate(currentVersion, info.version)) {
      log.info(tag, 'Major or minor update detected - restarting automatically without user confirmation');
      quitAndInstall();
      return;
    }
    log.info(tag, 'Patch update detected - asking user for confirmation');
    if (await showUpdateDialog(info)) {
      log.info(tag, 'User accepted to restart');
      quitAndInstall();
    } else {
      log.info(tag, 'User postponed the update');
    }
  }

  autoUpdater.on('checking-for-update', () => log.info(tag, 'Checking for updates...'));
  autoUpdater.on('update-available', (info: UpdateInfo) => {
    log.info(tag, 'Update available', info);
    log.info(tag, `Current version: ${currentVersion}`);
    log.info(tag, `New version: ${info.version}`);
    if (!isNewerVersion(currentVersion, info.version)) {
      log.warn(tag, `Offered version ${info.version} is not newer than ${currentVersion} - ignoring it`);
      return;
    }
    // A failed download is reported by the facility's error event.
    autoUpdater.downloadUpdate().catch(() => undefined);
  });
  autoUpdater.on('update-not-available', (info: unknown) => log.info(tag, 'No update available', info));
  autoUpdater.on('download-progress', (progress: DownloadProgress) => {
    log.info(tag, `Download progress: ${progress.percent.toFixed(2)}% (${progress.transferred}/${progress.total})`);
  });
  autoUpdater.on('update-downloaded', (info: UpdateInfo) => {
    log.info(tag, 'Update downloaded', info);
    decideInstall(info).catch((error) => log.error(tag, 'Auto-updater error', error));
  });
  autoUpdater.on('error', (error: unknown) => log.error(tag, 'Auto-updater error', error));

  function check(): Promise<unknown> {
    log.info(tag, 'Manually checking for updates');
    return autoUpdater.checkForUpdates();
  }

  function checkQuietly() {
    // A failed check is reported by the facility's error event; the next hourly check tries again.
    check().catch(() => undefined);
  }

  function startPeriodicChecks() {
    if (timer) return;
    log.info(tag, 'Starting periodic update checks (every 1 hour)');
    checkQuietly();
    timer = setInterval(() => {
      log.info(tag, 'Periodic update check triggered');
      checkQuietly();
    }, UPDATE_CHECK_INTERVAL_MS);
  }

  function stopPeriodicChecks() {
    if (!timer) return;
    log.info(tag, 'Stopping periodic update checks');
    clearInterval(timer);
    timer = null;
  }

  return { check, startPeriodicChecks, stopPeriodicChecks, showUpdateDialog };
}

export type Updater = ReturnType<typeof createUpdater>;
