// The page's update gate. Handheld builds reload into a downloaded over-the-air update while
// the splash is still up, never during a call; the desktop page has no update channel, so here
// no update is ever needed and the desktop application updates itself.
import { useEffect, useState } from 'react';

import { listenAppState } from '../../core/auth/appState';
import { useCallInProgress } from '../../calls/callStore';
import { describeError } from '../../core/logging/describeError';

/** An over-the-air update facility of the page. */
export interface PageUpdateFacility {
  checkForUpdate(): Promise<boolean>;
  fetchUpdate(): Promise<void>;
  isUpdatePending(): boolean;
  subscribe(listener: () => void): () => void;
  reload(): Promise<void>;
}

/** The desktop page has none. */
export const pageUpdateFacility: PageUpdateFacility | null = null;

export interface UpdatesState {
  /** False during a call; otherwise whether an update is available (undefined while the first check runs). */
  needsUpdate: boolean | undefined;
  /** The first check has answered. */
  isFinished: boolean;
}

async function checkAvailable(facility: PageUpdateFacility): Promise<boolean> {
  try {
    return await facility.checkForUpdate();
  } catch (error) {
    console.error('[Updates] Update check failed', describeError(error));
    return false;
  }
}

export function useUpdates(
  { splashScreenShown }: { splashScreenShown: boolean },
  facility: PageUpdateFacility | null = pageUpdateFacility,
): UpdatesState {
  const callInProgress = useCallInProgress();
  const [available, setAvailable] = useState<boolean | undefined>(() => (facility ? undefined : false));
  const [pending, setPending] = useState(() => facility?.isUpdatePending() ?? false);

  useEffect(() => {
    if (!facility) return undefined;
    let mounted = true;
    void checkAvailable(facility).then((answer) => {
      if (mounted) setAvailable(answer);
    });
    const unsubscribe = facility.subscribe(() => setPending(facility.isUpdatePending()));
    const foreground = listenAppState((state) => {
      if (state !== 'active') return;
      checkAvailable(facility)
        .then((answer) => (answer ? facility.fetchUpdate() : undefined))
        .catch((error) => console.error('[Updates] Update download failed', describeError(error)));
    });
    return () => {
      mounted = false;
      unsubscribe();
      foreground.remove();
    };
  }, [facility]);

  useEffect(() => {
    if (!facility || !available) return;
    facility.fetchUpdate().catch((error) => console.error('[Updates] Update download failed', describeError(error)));
  }, [facility, available]);

  useEffect(() => {
    if (!facility || !pending || !splashScreenShown || callInProgress) return;
    facility.reload().catch((error) => console.error('[Updates] Reload failed', describeError(error)));
  }, [facility, pending, splashScreenShown, callInProgress]);

  return { needsUpdate: callInProgress ? false : available, isFinished: available !== undefined };
}
