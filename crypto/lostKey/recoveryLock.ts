// One recovery at a time across the windows of the page: they share the secure store and the
// account, so a second one waits for the first to end.
const LOCK_NAME = 'corbelan-lost-key-recovery';

export function withRecoveryLock<T>(run: () => Promise<T>): Promise<T> {
  const locks = typeof navigator === 'undefined' ? undefined : navigator.locks;
  if (!locks || typeof locks.request !== 'function') return run();
  return locks.request(LOCK_NAME, run) as Promise<T>;
}
