// The app-lock gate of everything behind sign-in: a spinner until the session and the app-codes
// status are known, the unlock screen when the app is locked, the first-run code prompt when no
// code was ever chosen, and the secured shell otherwise. It locks the app again after a long
// absence.
//
// While the shell is replaced, the secured stack is not mounted and the router would give the
// page the address of the group's first screen; the gate keeps the address the shell showed,
// so that a reload comes back to it and the unlock opens it again.
import { router, useNavigation, useRoute, useUnstableGlobalHref } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, View } from 'react-native';

import { listenAppState } from '../../core/auth/appState';
import { useAuthContext } from '../../core/auth/AuthContext';
import { knownCurrentUserId } from '../../core/queryCache/persistence';
import { secureStore, userSecureItemKey } from '../../core/storage/secureStore';
import { palette } from '../../ui/theme/palette';
import { callStore, useCallInProgress } from '../../calls/callStore';
import { consumePendingAppAccessRedirect } from '../../applock/lock/pendingAppAccessRedirect';
import { getAppCodesStatus } from '../../applock/codes/appCodesService';
import type { AppCodesStatus } from '../../applock/codes/appCodeTypes';
import { AppAccessCodePromptView } from '../../applock/prompt/AppAccessCodePromptView';
import { AppAccessCodeView } from '../../applock/lock/AppAccessCodeView';
import { takePrefetchedAppCodesStatus } from './appCodesPrefetch';
import { IDENTITY_KEY_ITEM } from './identityKey';
import { securedAreaPart } from './securedAreaLoader';
import {
  isConnectedCall,
  isKeyTransferPath,
  leftCodePromptExemptPaths,
  pathOfHref,
  screenParamsOf,
  securedGateView,
  shouldRelock,
  unlockedAtStart,
  type ScreenParams,
  type ShownState,
} from './securedRules';
import { describeError } from '../../core/logging/describeError';

/** The shell of the signed-in area, loaded with its chunk (behind the app lock's gate). */
const SecuredShell = securedAreaPart('SecuredShell');

function logFailure(what: string) {
  return (error: unknown) => console.error(`[SecuredLayout] ${what}`, describeError(error));
}

const isCallConnected = () => isConnectedCall(callStore.getState());

/** Whether this device holds the signed-in user's identity key; true when the user is not known. */
async function deviceHoldsIdentityKey(): Promise<boolean> {
  const userId = await knownCurrentUserId();
  if (!userId) return true;
  return (await secureStore.getItem(userSecureItemKey(userId, IDENTITY_KEY_ITEM))) !== null;
}

/** What the shell showed last: its address, the nested-screen parameters that open it again, and the route's own parameters. */
interface HeldAddress {
  href: string;
  screen: ScreenParams | null;
  params: object | undefined;
}

const sameParams = (a: object | undefined, b: object | undefined) => JSON.stringify(a ?? {}) === JSON.stringify(b ?? {});

/**
 * Keeps the page's address while the secured stack is not mounted (the shell is replaced by the
 * spinner, the unlock screen or the prompt): the group's route is given the nested-screen
 * parameters of the screen the shell showed last, and no others; the router makes the address
 * from them, and the stack opens that screen when it mounts again. When the route still holds
 * the stack's state (the page was opened on a screen and the stack has not been mounted yet),
 * the route's own parameters come back before the shell does, so that the stack restores all
 * of that state; meanwhile `restoring` is true and the gate shows its spinner.
 */
function useAddressWhileAway(href: string, wantsShell: boolean) {
  const navigation = useNavigation();
  const { key } = useRoute();
  const securedRoute = useCallback(() => navigation.getState()?.routes.find((route) => route.key === key), [navigation, key]);
  const shownNow = useCallback((): HeldAddress => {
    const route = securedRoute();
    return { href, screen: screenParamsOf(route?.state as ShownState | undefined), params: route?.params };
  }, [href, securedRoute]);
  const [shellShown, setShellShown] = useState(false);
  // What the page opened with, until the shell shows.
  const [held, setHeld] = useState<HeldAddress>(shownNow);

  const route = securedRoute();
  const heldOnRoute = held.screen !== null && sameParams(route?.params, held.screen);
  const restoring = wantsShell && !shellShown && heldOnRoute && route?.state !== undefined && !sameParams(held.params, held.screen ?? undefined);
  const showsShell = wantsShell && !restoring;
  if (showsShell !== shellShown) {
    // The shell goes away: what it shows now (its stack still mounted) is what to hold.
    if (shellShown) setHeld(shownNow());
    setShellShown(showsShell);
  }

  useEffect(() => {
    if (wantsShell || shellShown || !held.screen || heldOnRoute) return;
    navigation.replaceParams(held.screen as never);
  }, [wantsShell, shellShown, held, heldOnRoute, navigation]);

  useEffect(() => {
    if (restoring) navigation.replaceParams((held.params ?? {}) as never);
  }, [restoring, held, navigation]);

  return { restoring, heldHref: shellShown ? href : held.href };
}

export function SecuredLayout() {
  const href = useUnstableGlobalHref();
  const callInProgress = useCallInProgress();
  // The answer the start-up gate asked for while it waited; when it is already there, the first
  // render shows what it decides instead of a spinner.
  const [prefetched] = useState(() => takePrefetchedAppCodesStatus());
  const [status, setStatus] = useState<AppCodesStatus | null>(() => prefetched?.settled ?? null);
  // Read by the foreground handler as it is when the page comes back.
  const statusNow = useRef(status);
  useEffect(() => {
    statusNow.current = status;
  }, [status]);
  const [unlocked, setUnlocked] = useState(() => (prefetched?.settled ? unlockedAtStart(prefetched.settled, isCallConnected()) : false));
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
      if (unlockedAtStart(answer, isCallConnected())) setUnlocked(true);
      if (!answer.accessCode) dropPendingRedirect();
    });
    return () => {
      mounted.current = false;
    };
  }, [askStatus, dropPendingRedirect, prefetched]);

  // The address the gate stands for: the one shown, or the one held while the shell is away
  // (as the gate decided at its last render: the gate's view depends on the path).
  const [gateHref, setGateHref] = useState(href);
  const gatePath = pathOfHref(gateHref);

  // Leaving the pseudo-definition or key-transfer screens: ask again (the prompt may be due).
  const previousPath = useRef<string | null>(null);
  useEffect(() => {
    const left = leftCodePromptExemptPaths(previousPath.current, gatePath);
    previousPath.current = gatePath;
    if (left) askStatus().catch(logFailure('Could not read the app-codes status'));
  }, [gatePath, askStatus]);

  // On entering the key-transfer screens: does this device hold the identity key? (Read once per
  // entry: a key written there, by a recovery, does not lock the screen that wrote it.)
  const onKeyTransfer = isKeyTransferPath(gatePath);
  const [holdsIdentityKey, setHoldsIdentityKey] = useState<boolean | null>(null);
  useEffect(() => {
    if (!onKeyTransfer) return;
    let current = true;
    deviceHoldsIdentityKey()
      .catch((error: unknown) => {
        logFailure('Could not read the identity key')(error);
        return true;
      })
      .then((holds) => {
        if (current) setHoldsIdentityKey(holds);
      });
    return () => {
      current = false;
      setHoldsIdentityKey(null);
    };
  }, [onKeyTransfer]);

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
      // The screens are covered at once; the status read only decides whether the lock stays.
      if (statusNow.current?.accessCode && shouldRelock(since, Date.now(), isCallConnected())) setUnlocked(false);
      void askStatus().then((answer) => {
        if (!mounted.current) return;
        if (!answer.accessCode) {
          setUnlocked(true);
          dropPendingRedirect();
        } else if (shouldRelock(since, Date.now(), isCallConnected())) {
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

  // Nothing of the signed-in area shows before the session is known to be there: a renewal
  // at start may still be refused while the app-codes status has its answer (the device's).
  const { isLoaded, isLoggedIn } = useAuthContext();
  const gateView = securedGateView({
    status: isLoaded && isLoggedIn ? status : null,
    unlocked,
    pathname: gatePath,
    callInProgress,
    holdsIdentityKey: onKeyTransfer ? holdsIdentityKey : undefined,
  });
  const { restoring, heldHref } = useAddressWhileAway(href, gateView === 'shell');
  if (heldHref !== gateHref) setGateHref(heldHref);
  const view = restoring ? 'spinner' : gateView;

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
