// The app-codes status asked while the start-up gate waits, so that the secured area's gate
// does not start with a spinner and a request of its own right after the redirect.
import { signOutCount } from '../../core/session/clearSession';
import { getAppCodesStatus } from '../../applock/codes/appCodesService';
import type { AppCodesStatus } from '../../applock/codes/appCodeTypes';

/** How long an answer asked ahead stays good for the secured gate's first read. */
export const PREFETCHED_STATUS_MAX_AGE_MS = 5000;

/** The status asked ahead, as the secured gate takes it. */
export interface PrefetchedStatus {
  answer: Promise<AppCodesStatus>;
  /** The answer once it has arrived (null before, and after a failure). */
  settled: AppCodesStatus | null;
}

interface Prefetched extends PrefetchedStatus {
  askedAt: number;
  signOuts: number;
}

let prefetched: Prefetched | null = null;

/** Asks the status now, for the secured gate's first read; once per start. */
export function prefetchAppCodesStatus(): void {
  if (prefetched) return;
  const answer = getAppCodesStatus();
  const entry: Prefetched = { askedAt: Date.now(), signOuts: signOutCount(), answer, settled: null };
  // The gate reads it or asks again; a failure here is the gate's to see.
  answer.then(
    (status) => {
      entry.settled = status;
    },
    () => undefined,
  );
  prefetched = entry;
}

/**
 * The status asked ahead, once: null when none was asked, it is older than
 * `PREFETCHED_STATUS_MAX_AGE_MS`, or a sign-out happened since (it may be another account's).
 * With its answer already there, the gate's first render can show what it decides.
 */
export function takePrefetchedAppCodesStatus(now = Date.now()): PrefetchedStatus | null {
  const taken = prefetched;
  prefetched = null;
  if (!taken || now - taken.askedAt > PREFETCHED_STATUS_MAX_AGE_MS || taken.signOuts !== signOutCount()) return null;
  return { answer: taken.answer, settled: taken.settled };
}
