// The app-lock gate of everything behind sign-in: a spinner until the app-codes status is known,
// the unlock screen when the app is locked, the first-run code prompt when no code was ever
// chosen, and the secured shell otherwise. It locks the app again after a long absence.
import { router, usePathname, useSegments } from 'expo-router';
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
import { isGateShown, leftCodePromptExemptPaths, securedGateView, shouldRelock, unlockedAtStart } from './securedRules';

/** The shell of the signed-in area, loaded with its chunk (behind the app lock's gate). */
const SecuredShell = securedAreaPart('SecuredShell');

function logFailure(what: string) {
  return (error: unknown) => console.error(`[SecuredLayout] ${what}`, error instanceof Error ? error.message : error);
}

export function SecuredLayout() {
  const pathname = usePathname();
  const callInProgress = useCallInProgress();
  // The answer the start-up gate asked for while it waited; when it is already there, the first
  // render shows what it decides instead of a spinner.
  const [prefetched] = useState(() => takePrefetchedAppCodesStatus());
  const [status, setStatus] = useState<AppCodesStatus | null>(() => prefetched?.settled ?? null);
  const [unlocked, setUnlocked] = useState(() => (prefetched?.settled ? unlockedAtStart(prefetched.settled, isCallInProgress()) : false));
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

  // While the unlock screen or the prompt stands in place of the screens, their navigator is
  // unmounted and the path falls back to the area's first route (the pseudo or key screen the
  // user entered by): the path they had is put back, so that they come back where they were.
  // A path outside the area (a sign-out, a wipe) is where the user goes, and stays.
  const [gate, setGate] = useState<{ path: string } | null>(null);
  const inArea = (useSegments() as string[])[0] === '(secured)';
  const restoredFor = useRef<{ path: string } | null>(null);
  useEffect(() => {
    if (!gate || !inArea || pathname === gate.path || restoredFor.current === gate) return;
    restoredFor.current = gate;
    router.replace(gate.path as never);
  }, [gate, inArea, pathname]);

  // Leaving the pseudo-definition or key-transfer screens: ask again (the prompt may be due).
  const previousPath = useRef<string | null>(null);
  useEffect(() => {
    if (gate) return;
    const left = leftCodePromptExemptPaths(previousPath.current, pathname);
    previousPath.current = pathname;
    if (left) askStatus().catch(logFailure('Could not read the app-codes status'));
  }, [pathname, askStatus, gate]);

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

  const view = securedGateView({ status, unlocked, pathname, callInProgress, gateShown: gate !== null });
  if (isGateShown(view) !== (gate !== null)) setGate(isGateShown(view) ? { path: pathname } : null);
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
