// The app-lock gate of everything behind sign-in: a spinner until the app-codes status is known,
// the unlock screen when the app is locked, the first-run code prompt when no code was ever
// chosen, and the secured shell otherwise. It locks the app again after a long absence.
import { router, usePathname, type Href } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, View } from 'react-native';

import { listenAppState } from '../../core/auth/appState';
import { palette } from '../../ui/theme/palette';
import { isCallInProgress, useCallInProgress } from '../../calls/callStore';
import { consumePendingAppAccessRedirect, setAppAccessLocked } from '../../settings/appCodes/appAccessLock';
import { getAppCodesStatus } from '../../settings/appCodes/appCodesService';
import type { AppCodesStatus } from '../../settings/appCodes/appCodeTypes';
import { AppAccessCodePromptView } from '../../settings/lock/AppAccessCodePromptView';
import { AppAccessCodeView } from '../../settings/lock/AppAccessCodeView';
import { takePrefetchedAppCodesStatus } from './appCodesPrefetch';
import { securedAreaPart } from './securedAreaLoader';
import { leftCodePromptExemptPaths, securedGateView, shouldRelock, unlockedAtStart, type SecuredGateView } from './securedRules';

/** The shell of the signed-in area, loaded with its chunk (behind the app lock's gate). */
const SecuredShell = securedAreaPart('SecuredShell');

function logFailure(what: string) {
  return (error: unknown) => console.error(`[SecuredLayout] ${what}`, error instanceof Error ? error.message : error);
}

/**
 * The path the gate decides with. While the unlock screen or the prompt stands in place of the
 * shell, the secured stack is not mounted and the router derives the path from the route the
 * area was entered with (a stale "/key-transfer" once the key has been set up, which would open
 * the shell again, whose stack goes back to "/conversations", and so on). The gate keeps the
 * path it closed on and puts it back into the router, so that the stack opens there again.
 */
function useGatePath(pathname: string, decide: (path: string) => SecuredGateView): { path: string; view: SecuredGateView } {
  const [heldPath, setHeldPath] = useState<string | null>(null);
  const path = heldPath ?? pathname;
  const view = decide(path);
  const gated = view === 'unlock' || view === 'prompt';
  if (gated && heldPath === null) setHeldPath(pathname);
  if (!gated && heldPath !== null) setHeldPath(null);

  const corrected = useRef<string | null>(null);
  useEffect(() => {
    if (heldPath === null || pathname === heldPath) return;
    // Once for each drift, so that a router that derives yet another path cannot loop here.
    const drift = `${heldPath} ${pathname}`;
    if (corrected.current === drift) return;
    corrected.current = drift;
    router.replace(heldPath as Href);
  }, [heldPath, pathname]);
  return { path, view };
}

export function SecuredLayout() {
  const livePathname = usePathname();
  const callInProgress = useCallInProgress();
  // The answer the start-up gate asked for while it waited; when it is already there, the first
  // render shows what it decides instead of a spinner.
  const [prefetched] = useState(() => takePrefetchedAppCodesStatus());
  const [status, setStatus] = useState<AppCodesStatus | null>(() => prefetched?.settled ?? null);
  const [unlocked, setUnlocked] = useState(() => (prefetched?.settled ? unlockedAtStart(prefetched.settled, isCallInProgress()) : false));
  const { path: pathname, view } = useGatePath(livePathname, (path) => securedGateView({ status, unlocked, pathname: path, callInProgress }));
  const routeAtUnlock = useRef<string | null>(null);
  const awaySince = useRef<number | null>(null);
  const mounted = useRef(true);

  // The last answer to arrive wins.
  const askStatus = useCallback(async (asked: Promise<AppCodesStatus> = getAppCodesStatus()) => {
    const answer = await asked;
    if (mounted.current) setStatus(answer);
    return answer;
  }, []);

  const dropPendingRedirect = useCallback(() => {
    consumePendingAppAccessRedirect().catch(logFailure('Could not drop the pending redirect'));
  }, []);

  useEffect(() => {
    mounted.current = true;
    // The first read takes the answer the start-up gate asked for while it waited, if any.
    void askStatus(prefetched?.answer).then((answer) => {
      if (!mounted.current) return;
      if (unlockedAtStart(answer, isCallInProgress())) setUnlocked(true);
      if (!answer.accessCode) dropPendingRedirect();
    });
    return () => {
      mounted.current = false;
    };
  }, [askStatus, dropPendingRedirect, prefetched]);

  // Leaving the pseudo-definition or key-transfer screens: ask again (the prompt may be due).
  const previousPath = useRef<string | null>(null);
  useEffect(() => {
    const left = leftCodePromptExemptPaths(previousPath.current, pathname);
    previousPath.current = pathname;
    if (left) askStatus().catch(logFailure('Could not read the app-codes status'));
  }, [pathname, askStatus]);

  // A call starting while locked unlocks.
  if (callInProgress && !unlocked) setUnlocked(true);

  const accessCode = status?.accessCode === true;
  useEffect(() => {
    setAppAccessLocked(accessCode && !unlocked);
  }, [accessCode, unlocked]);

  useEffect(() => {
    const route = routeAtUnlock.current;
    if (!unlocked || !route) return;
    routeAtUnlock.current = null;
    router.navigate(route as never);
  }, [unlocked]);

  useEffect(() => {
    const subscription = listenAppState((state) => {
      if (state !== 'active') {
        awaySince.current ??= Date.now();
        return;
      }
      const since = awaySince.current;
      awaySince.current = null;
      void askStatus().then((answer) => {
        if (!mounted.current) return;
        if (!answer.accessCode) {
          setUnlocked(true);
          dropPendingRedirect();
        } else if (shouldRelock(since, Date.now(), isCallInProgress())) {
          setUnlocked(false);
        }
      });
    });
    return () => subscription.remove();
  }, [askStatus, dropPendingRedirect]);

  const unlock = useCallback(() => {
    consumePendingAppAccessRedirect()
      .then((route) => {
        routeAtUnlock.current = route;
      })
      .catch(logFailure('Could not read the pending redirect'))
      .finally(() => setUnlocked(true));
  }, []);

  if (view === 'spinner') {
    return (
      <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }} testID="secured-spinner">
        <ActivityIndicator size="large" color={palette.primary} />
      </View>
    );
  }
  if (view === 'unlock') return <AppAccessCodeView onUnlock={unlock} />;
  if (view === 'prompt') return <AppAccessCodePromptView onDone={setStatus} />;
  return <SecuredShell />;
}
