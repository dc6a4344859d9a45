/*
 * Drives the updater with a fake update facility, a fake log and a stubbed dialog. A test either
 * emits the facility's events itself or starts the hourly timer, then checks which downloads,
 * dialogs, installs and log lines follow. Jest's fake timers hold the clock still, so work waiting
 * on a promise or on setImmediate shows up only after settle() or another timer advance. Every
 * setup() call builds its own fakes, so no test sees another's calls or log lines.
 */
import { createFakeAutoUpdater, createFakeLog } from '../main/testing/fakeElectron';
import { createUpdater, UPDATE_CHECK_INTERVAL_MS } from './updater';

/**
 * `response` is the index of the button the stubbed dialog answers with: 0 restarts, 1 postpones.
 * The default of 1 means a test that opens the dialog without choosing an answer does not install.
 */
function setup(currentVersion = '1.4.2', response = 1) {
  const autoUpdater = createFakeAutoUpdater();
  const log = createFakeLog();
  const dialog = {
    showMessageBox: jest.fn((_options: unknown) => Promise.resolve({ response })),
    showErrorBox: jest.fn(),
  };
  // Creating the updater already sets the facility's flags and registers its event handlers, so
  // tests that ignore the returned `updater` can still drive it through emit().
  const updater = createUpdater({ autoUpdater, dialog, log, currentVersion });
  return { autoUpdater, log, dialog, updater };
}

/** Lets the pending promises and immediates run. */
const settle = () => jest.advanceTimersByTimeAsync(0);

describe('updater', () => {
  // Must be in place before an updater starts its interval or defers an install, since a timer
  // created on the real clock would not react to the advances below.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('leaves downloading and installing to our code, and never downgrades', () => {
    const { autoUpdater } = setup();
    expect(autoUpdater).toMatchObject({ autoDownload: false, autoInstallOnAppQuit: false, allowDowngrade: false });
  });

  it('checks at once, then every hour, until stopped', async () => {
    const { autoUpdater, log, updater } = setup();
    updater.startPeriodicChecks();
    // The first check runs inside startPeriodicChecks itself, so it is visible without advancing
    // the clock.
    expect(autoUpdater.checkForUpdates).toHaveBeenCalledTimes(1);
    expect(log.lines).toEqual(['info [Updater] Starting periodic update checks (every 1 hour)', 'info [Updater] Manually checking for updates']);

    // Stops one millisecond short of the hour, at 3,599,999 ms, where the count must still be 1;
    // the next millisecond brings the second check.
    await jest.advanceTimersByTimeAsync(UPDATE_CHECK_INTERVAL_MS - 1);
    expect(autoUpdater.checkForUpdates).toHaveBeenCalledTimes(1);
    await jest.advanceTimersByTimeAsync(1);
    expect(autoUpdater.checkForUpdates).toHaveBeenCalledTimes(2);
    expect(log.lines).toContain('info [Updater] Periodic update check triggered');
    // Two more periods add two checks: 2 + 2 = 4.
    await jest.advanceTimersByTimeAsync(2 * UPDATE_CHECK_INTERVAL_MS);
    expect(autoUpdater.checkForUpdates).toHaveBeenCalledTimes(4);

    updater.stopPeriodicChecks();
    expect(log.lines[log.lines.length - 1]).toBe('info [Updater] Stopping periodic update checks');
    // An interval still running would bring the count to 7 here.
    await jest.advanceTimersByTimeAsync(3 * UPDATE_CHECK_INTERVAL_MS);
    expect(autoUpdater.checkForUpdates).toHaveBeenCalledTimes(4);
  });

  it('keeps checking every hour after a failed check', async () => {
    const { autoUpdater, log, updater } = setup();
    // Fails in both ways at once, by an error event and by a rejected promise. The event handler
    // writes the log line, while checkQuietly drops the rejection so that it does not surface as
    // unhandled.
    autoUpdater.checkForUpdates.mockImplementation(() => {
      const error = new Error('net::ERR_NAME_NOT_RESOLVED');
      autoUpdater.emit('error', error);
      return Promise.reject(error);
    });
    updater.startPeriodicChecks();
    await settle();
    expect(log.lines).toContain('error [Updater] Auto-updater error net::ERR_NAME_NOT_RESOLVED');
    await jest.advanceTimersByTimeAsync(UPDATE_CHECK_INTERVAL_MS);
    expect(autoUpdater.checkForUpdates).toHaveBeenCalledTimes(2);
    expect(autoUpdater.quitAndInstall).not.toHaveBeenCalled();
  });

  it('logs each step of the facility and downloads what it offers', async () => {
    const { autoUpdater, log } = setup();
    autoUpdater.emit('checking-for-update');
    autoUpdater.emit('update-not-available', { version: '1.4.2' });
    // 1.4.3 is newer than 1.4.2, so this event also requests the download, which the test expects
    // without settling first.
    autoUpdater.emit('update-available', { version: '1.4.3' });
    autoUpdater.emit('download-progress', { percent: 45.678, transferred: 4567, total: 10000, bytesPerSecond: 1 });
    expect(autoUpdater.downloadUpdate).toHaveBeenCalledTimes(1);
    // Compares the whole log, so an extra line or a changed order fails too. The percentage is
    // rounded to two decimals: 45.678 becomes 45.68.
    expect(log.lines).toEqual([
      'info [Updater] Checking for updates...',
      'info [Updater] No update available {"version":"1.4.2"}',
      'info [Updater] Update available {"version":"1.4.3"}',
      'info [Updater] Current version: 1.4.2',
      'info [Updater] New version: 1.4.3',
      'info [Updater] Download progress: 45.68% (4567/10000)',
    ]);
  });

  describe('a patch asks first', () => {
    it('"Redémarrer maintenant" installs and restarts', async () => {
      const { autoUpdater, dialog, log } = setup('1.4.2', 0);
      autoUpdater.emit('update-downloaded', { version: '1.4.3' });
      // Two waits end here: the dialog's promise resolves, then the setImmediate holding
      // quitAndInstall runs.
      await settle();
      // The texts are written out instead of taken from UPDATE_DIALOG, so a change of wording or
      // button order fails here. The order matters because the answer is read by index: 0
      // restarts, and cancelId 1 makes a dismissed dialog count as "Plus tard".
      expect(dialog.showMessageBox).toHaveBeenCalledWith({
        type: 'info',
        title: 'Mise à jour disponible',
        message: 'Une nouvelle version (1.4.3) est disponible.',
        detail: "Voulez-vous redémarrer l'application maintenant pour installer la mise à jour ?",
        buttons: ['Redémarrer maintenant', 'Plus tard'],
        defaultId: 0,
        cancelId: 1,
      });
      expect(log.lines).toEqual(
        expect.arrayContaining(['info [Updater] Patch update detected - asking user for confirmation', 'info [Updater] User accepted to restart']),
      );
      expect(autoUpdater.quitAndInstall).toHaveBeenCalledWith(false, true);
    });

    it('"Plus tard" keeps the application running, and the next hourly check asks again', async () => {
      const { autoUpdater, dialog, log, updater } = setup('1.4.2', 1);
      // Reports the same downloaded version at each check. The updater keeps no record of a
      // postponement, so every such event opens the dialog again.
      autoUpdater.checkForUpdates.mockImplementation(() => {
        autoUpdater.emit('update-downloaded', { version: '1.4.3' });
        return Promise.resolve(null);
      });
      updater.startPeriodicChecks();
      await settle();
      expect(dialog.showMessageBox).toHaveBeenCalledTimes(1);
      expect(log.lines).toContain('info [Updater] User postponed the update');
      await jest.advanceTimersByTimeAsync(UPDATE_CHECK_INTERVAL_MS);
      expect(dialog.showMessageBox).toHaveBeenCalledTimes(2);
      expect(autoUpdater.quitAndInstall).not.toHaveBeenCalled();
      // Nor at quit: the facility is told not to install on its own.
      expect(autoUpdater.autoInstallOnAppQuit).toBe(false);
    });
  });

  // Each row raises the major or the minor number. In 1.4.2 to 2.0.0 the minor falls from 4 to 0,
  // but the greater major is enough; the 0.x row shows that major 0 gets no special treatment.
  it.each([
    ['1.4.2', '1.5.0'],
    ['1.4.2', '2.0.0'],
    ['0.6.16', '0.7.0'],
  ])('from %s, %s restarts right after the event, without a dialog', async (current, offered) => {
    const { autoUpdater, dialog, log } = setup(current);
    autoUpdater.emit('update-downloaded', { version: offered });
    expect(log.lines).toContain('info [Updater] Major or minor update detected - restarting automatically without user confirmation');
    // The install is deferred with setImmediate so that the current event can finish first; it
    // must not have happened yet.
    expect(autoUpdater.quitAndInstall).not.toHaveBeenCalled();
    await settle();
    expect(autoUpdater.quitAndInstall).toHaveBeenCalledWith(false, true);
    expect(dialog.showMessageBox).not.toHaveBeenCalled();
  });

  // From 2.0.0, version 1.5.0 would pass isMajorOrMinorUpdate because minor 5 is greater than 0.
  // The isNewerVersion test, which decideInstall makes first, is what stops the automatic restart.
  it.each([
    ['2.0.0', '1.5.0'],
    ['1.4.2', '1.4.2'],
    ['1.4.2', '1.4.1'],
  ])('from %s, %s is neither downloaded nor installed', async (current, offered) => {
    // Answers 0, so a dialog opened by mistake would go on to install and fail the test twice
    // over.
    const { autoUpdater, dialog } = setup(current, 0);
    // Both events are sent because each handler compares the versions for itself; the second must
    // refuse even if a download took place.
    autoUpdater.emit('update-available', { version: offered });
    autoUpdater.emit('update-downloaded', { version: offered });
    await settle();
    expect(autoUpdater.downloadUpdate).not.toHaveBeenCalled();
    expect(autoUpdater.quitAndInstall).not.toHaveBeenCalled();
    expect(dialog.showMessageBox).not.toHaveBeenCalled();
  });

  it('a failed download leaves the application running', async () => {
    const { autoUpdater, log } = setup();
    autoUpdater.downloadUpdate.mockImplementation(() => {
      const error = new Error('sha512 checksum mismatch');
      autoUpdater.emit('error', error);
      return Promise.reject(error);
    });
    autoUpdater.emit('update-available', { version: '1.4.3' });
    await settle();
    // Exactly one error line is expected: the event is logged, and the rejection of the same
    // failure is swallowed without a second entry.
    expect(log.lines.filter((l) => l.startsWith('error [Updater]'))).toEqual(['error [Updater] Auto-updater error sha512 checksum mismatch']);
    expect(autoUpdater.quitAndInstall).not.toHaveBeenCalled();
  });
});
