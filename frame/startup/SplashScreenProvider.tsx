// Holds every screen back until the fonts are settled, keeps the launch splash up until the
// session state is known, then makes the one redirect of a page load that sends a signed-in
// user to the right place.
import { useQueryClient } from '@tanstack/react-query';
import { useFonts } from 'expo-font';
import { router, useSegments } from 'expo-router';
import * as SplashScreen from 'expo-splash-screen';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { View } from 'react-native';

import { currentUserQueryKey } from '../../core/auth/currentUserCache';
import { isHTTPError } from '../../core/http/HTTPError';
import { secureStore, userSecureItemKey } from '../../core/storage/secureStore';
import { useAuthContext } from '../../core/auth/AuthContext';
import { useCurrentUser } from '../../core/auth/useCurrentUser';
import { titilliumFontFaces } from '../../ui/theme/fontFaces';
import { IDENTITY_KEY_ITEM } from '../secured/identityKey';
import {
  decideStartupRedirect,
  gateReady,
  redirectForIdentityKey,
  USER_NOT_FOUND_MESSAGE,
  type ProfileState,
} from './startupRedirect';
import { useStableTrue } from './useStableTrue';
import { prefetchAppCodesStatus } from '../secured/appCodesPrefetch';
import { preloadSecuredArea } from '../secured/securedAreaLoader';
import { preloadRoutes } from './routePreload';
import { useUpdates } from './useUpdates';
import { describeError } from '../../core/logging/describeError';

export const AUTH_STABLE_DELAY_MS = 600;
export const SPLASH_HIDE_DELAY_MS = 1000;

function logFailure(what: string) {
  return (error: unknown) => console.error(`[StartupGate] ${what}`, describeError(error));
}

/** Where the profile request stands, from the current user and its query's state. */
function useProfileState(isLoggedIn: boolean): ProfileState {
  const queryClient = useQueryClient();
  const { data: user } = useCurrentUser(isLoggedIn);
  if (user?._id) return { kind: 'known', userId: user._id };
  if (!isLoggedIn) return { kind: 'unknown' };
  const state = queryClient.getQueryState(currentUserQueryKey);
  if (!state || (state.status === 'pending' && state.fetchStatus !== 'paused')) return { kind: 'pending' };
  if (state.status === 'error' && isHTTPError(state.error) && state.error.message === USER_NOT_FOUND_MESSAGE) {
    return { kind: 'missing' };
  }
  return { kind: 'unknown' };
}

/** The gate fires at most once per page load, even when the root layout mounts again (after an error screen). */
let firedInThisPage = false;

export function SplashScreenProvider({ children }: { children?: ReactNode }) {
  const [fontsLoaded, fontError] = useFonts(titilliumFontFaces);
  // A failed load is ignored: the screens then use the platform's default font.
  const fontsSettled = fontsLoaded || fontError != null;
  const [laidOut, setLaidOut] = useState(false);
  const [splashShown, setSplashShown] = useState(() => !firedInThisPage);
  const { isLoaded, loadedAt, isLoggedIn } = useAuthContext();
  // The session as the page found it: the login form is usable before the gate fires, and a
  // sign-in made meanwhile has sent the user on by itself.
  const [signedInAtLoad, setSignedInAtLoad] = useState<boolean | null>(() => (isLoaded ? isLoggedIn : null));
  if (signedInAtLoad === null && isLoaded) setSignedInAtLoad(isLoggedIn);
  // Counted from when the session state became known, which may be before this first render.
  const stableLoaded = useStableTrue(isLoaded, AUTH_STABLE_DELAY_MS, loadedAt);
  const { needsUpdate } = useUpdates({ splashScreenShown: splashShown });
  const profile = useProfileState(isLoggedIn);
  const segments = useSegments() as string[];
  const firstSegment = segments[0];

  // A signed-in start goes to the signed-in area: its chunks load and the app lock's status is
  // asked while the gate waits (a join page stays outside the area and asks nothing).
  const toJoinPage = firstSegment === 'join';
  useEffect(() => {
    if (!isLoggedIn) return;
    preloadSecuredArea();
    preloadRoutes('(secured)');
    if (!toJoinPage) prefetchAppCodesStatus();
  }, [isLoggedIn, toJoinPage]);

  // The gate fires once: the first render where everything holds marks the splash as gone.
  if (gateReady({ fontsSettled, laidOut, needsUpdate, stableLoaded, splashShown })) setSplashShown(false);
  const fired = !splashShown;

  useEffect(() => {
    if (!fired || firedInThisPage) return undefined;
    firedInThisPage = true;
    const timer = setTimeout(() => {
      SplashScreen.hideAsync().catch(logFailure('Could not hide the splash screen'));
    }, SPLASH_HIDE_DELAY_MS);
    return () => clearTimeout(timer);
  }, [fired]);

  // The decision waits while the profile request runs; it is made once.
  const decided = useRef(firedInThisPage);
  const decision = fired ? decideStartupRedirect({ firstSegment, isLoggedIn, signedInHere: isLoggedIn && signedInAtLoad === false, profile }) : null;
  const decisionKey = decision ? JSON.stringify(decision) : null;
  useEffect(() => {
    if (!decision || decision.kind === 'wait' || decided.current) return;
    decided.current = true;
    if (decision.kind === 'replace') {
      router.replace(decision.path as never);
    } else if (decision.kind === 'identity-key') {
      secureStore
        .getItem(userSecureItemKey(decision.userId, IDENTITY_KEY_ITEM))
        .then((key) => {
          const path = redirectForIdentityKey(Boolean(key), firstSegment);
          if (path) router.replace(path as never);
        })
        // Without a readable store no redirect happens.
        .catch(logFailure('Could not read the identity key'));
    }
    // The decision is taken from the values of the render that made it.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [decisionKey]);

  if (!fontsSettled) return null;
  return (
    <View style={{ flex: 1 }} onLayout={laidOut ? undefined : () => setLaidOut(true)}>
      {children}
    </View>
  );
}
