// The secured area once the app may be used: the identity-key check, the pending join link,
// the suspension path, the missed calls, the realtime providers and the pieces the features show
// of one another around every secured screen, and the side navigation of large windows beside
// the secured stack.
import { useQueryClient } from '@tanstack/react-query';
import { router, usePathname } from 'expo-router';
import { Stack } from 'expo-router/js-stack';
import { PhoneOutgoing, SquarePen, UserPlus } from '../../ui/icons';
import { useEffect, useRef } from 'react';
import { View } from 'react-native';

import { ContactsList } from '../../contacts/ContactsList';
import { consumePendingJoinToken } from '../../core/storage/pendingJoinToken';
import { clearSession } from '../../core/session/clearSession';
import { isDesktopShell } from '../../core/config';
import { secureStore, userSecureItemKey } from '../../core/storage/secureStore';
import { useAuthContext } from '../../core/auth/AuthContext';
import { useCurrentUser } from '../../core/auth/useCurrentUser';
import { withRecoveryLock } from '../../crypto/lostKey/recoveryLock';
import { ConversationsWritingProvider } from '../../messaging/presence/ConversationsWritingProvider';
import { RecipientsStatusProvider } from '../../messaging/presence/RecipientsStatusProvider';
import { ConversationsList, RefreshConversationsButton } from '../../messaging/screens';
import { SendingQueueProvider } from '../../messaging/sending/SendingQueueProvider';
import { IconButton } from '../../ui/buttons/IconButton';
import { ScreenHeader, type ScreenHeaderOptions } from '../../ui/headers/ScreenHeader';
import { toast } from '../../ui/toast/Toaster';
import { useThrottledWindowDimensions } from '../../ui/theme/windowDimensions';
import { keySetupPaths, sideNavigationLayout, type SideColumn } from '../navigation/navigationRules';
import { SideNavigation } from '../navigation/SideNavigation';
import { SideTabBar } from '../navigation/SideTabBar';
import { clearMissedCallNotifications } from '../notifications/handheldNotifications';
import { CallsList } from '../../calls/CallsList';
import { IncomingCallBanner } from '../../calls/IncomingCallBanner';
import { clearMissedCalls, useMissedCalls } from '../../calls/missedCalls';
import { SettingsList } from '../../settings/list/SettingsList';
import { FeatureSlots } from './FeatureSlots';
import { compareIdentityKey, IDENTITY_KEY_ITEM } from './identityKey';
import { SecuredSocketProvider } from './SecuredSocketProvider';
import { securedModalRoutes } from './securedRoutes';
import { useFreshCurrentUser } from './useFreshCurrentUser';
import { useSecureStoreValue } from './useSecureStoreValue';
import { describeError } from '../../core/logging/describeError';

export const SUSPENDED_TEXT = 'Votre compte a été suspendu. Veuillez vous reconnecter.';

function logFailure(what: string) {
  return (error: unknown) => console.error(`[SecuredShell] ${what}`, describeError(error));
}

/** Closes the notifications of missed calls whenever the calls are shown. */
function useMissedCallClearing(pathname: string) {
  const missedCalls = useMissedCalls();
  useEffect(() => {
    if (!pathname.startsWith('/calls')) return;
    if (missedCalls.length > 0) {
      clearMissedCallNotifications(missedCalls.map((call) => call.callId)).catch(logFailure('Could not clear missed-call notifications'));
      clearMissedCalls();
    }
    const notifications = isDesktopShell && typeof window !== 'undefined' ? window.desktopShell?.notifications : undefined;
    if (notifications && typeof notifications.clear === 'function') {
      notifications.clear({ calls: true }).catch(logFailure('Could not close the call notifications'));
    }
  }, [pathname, missedCalls]);
}

/**
 * A stored identity key that is not the private half of the account's public key (as the
 * server sent it in this page load) is deleted, and the user is sent to bring the key over.
 */
function useIdentityKeyCheck() {
  const user = useFreshCurrentUser();
  const stored = useSecureStoreValue(IDENTITY_KEY_ITEM, [user]);
  useEffect(() => {
    if (!user || !stored.value || stored.userId !== user._id || user.keyUpdating) return;
    const comparison = compareIdentityKey(stored.value, user.publicKey);
    if (comparison === 'match') return;
    if (comparison === 'unreadable') {
      console.error('[SecuredShell] The identity key or the account key cannot be decoded');
      return;
    }
    const item = userSecureItemKey(user._id, IDENTITY_KEY_ITEM);
    // Under the recovery's lock, and only if the item still holds a key of another pair: a
    // recovery in another window may have written the new key since it was read.
    withRecoveryLock(async () => {
      const current = await secureStore.getItem(item);
      if (!current || compareIdentityKey(current, user.publicKey) !== 'mismatch') return false;
      await secureStore.deleteItem(item);
      return true;
    })
      .then((deleted) => {
        if (deleted) router.replace('/key-transfer');
      })
      .catch((error: unknown) => {
        logFailure('Could not delete the identity key')(error);
        router.replace('/key-transfer');
      });
  }, [user, stored.value, stored.userId]);
}

/** Opens the join page of a pending invitation once this device holds the identity key. */
function usePendingJoinLink(pathname: string) {
  const { data: user } = useCurrentUser();
  // One check at a time, so that a token is never taken and opened twice.
  const running = useRef<Promise<void>>(Promise.resolve());
  const userId = user?._id;
  useEffect(() => {
    if (!userId || keySetupPaths.some((path) => pathname.startsWith(path))) return;
    running.current = running.current.then(async () => {
      try {
        const key = await secureStore.getItem(userSecureItemKey(userId, IDENTITY_KEY_ITEM));
        if (!key) return;
        const token = await consumePendingJoinToken();
        if (token) router.push(`/join/${encodeURIComponent(token)}` as never);
      } catch (error) {
        logFailure('Could not open the pending join link')(error);
      }
    });
  }, [user, userId, pathname]);
}

/** A suspended account is signed out. */
function useSuspension() {
  const { data: user } = useCurrentUser();
  const { refresh } = useAuthContext();
  const queryClient = useQueryClient();
  const handled = useRef(false);
  const suspended = user?.suspended === true;
  useEffect(() => {
    if (!suspended || handled.current) return;
    handled.current = true;
    void (async () => {
      try {
        await clearSession(queryClient);
      } catch (error) {
        logFailure('Sign-out of a suspended account failed')(error);
      }
      // The auth context then reports nobody signed in.
      await refresh().catch(logFailure('Could not refresh the auth context'));
      toast.error(SUSPENDED_TEXT);
      router.replace('/');
    })();
  }, [suspended, queryClient, refresh]);
}

const columns: Record<SideColumn, { title: string; headerRight?: () => React.ReactNode; List: () => React.ReactNode }> = {
  conversations: {
    title: 'Conversations',
    headerRight: () => (
      <>
        <RefreshConversationsButton />
        <IconButton
          Icon={SquarePen}
          accessibilityLabel="Nouvelle conversation"
          testID="side-new-conversation"
          onPress={() => router.push('/conversations/modal')}
        />
      </>
    ),
    List: ConversationsList,
  },
  calls: {
    title: 'Appels',
    headerRight: () => (
      <IconButton Icon={PhoneOutgoing} accessibilityLabel="Nouvel appel" testID="side-new-call" onPress={() => router.push('/calls/modal')} />
    ),
    List: CallsList,
  },
  contacts: {
    title: 'Contacts',
    headerRight: () => (
      <IconButton Icon={UserPlus} accessibilityLabel="Nouveau contact" testID="side-new-contact" onPress={() => router.push('/contacts/modal')} />
    ),
    List: ContactsList,
  },
  settings: { title: 'Paramètres', List: SettingsList },
};

function SideColumnView({ column }: { column: SideColumn }) {
  const { title, headerRight, List } = columns[column];
  return (
    <SideNavigation title={title} headerRight={headerRight?.()}>
      <List />
    </SideNavigation>
  );
}

/** Secured screens drawn without a header. */
const headerlessRoutes = ['call', 'key-transfer/index', 'key-transfer/lost', 'pseudo-definition'];

/** Modal sheets slide in from the bottom in 300 ms and draw their own header. */
const modalOptions = {
  presentation: 'modal' as const,
  animation: 'slide_from_bottom' as const,
  transitionSpec: {
    open: { animation: 'timing' as const, config: { duration: 300 } },
    close: { animation: 'timing' as const, config: { duration: 300 } },
  },
  headerShown: false,
};

/**
 * A screen's card keeps to the window. The stack otherwise lets a card that fills the whole page
 * (no side navigation, below the large layout) grow with its content for the document to scroll,
 * while the page hides the body's overflow: a long history would push the composer out of reach.
 */
const cardStyle = { flex: 1, overflow: 'hidden' as const };

export function SecuredStack() {
  return (
    <Stack
      screenOptions={{
        header: ({ options, navigation }) => <ScreenHeader options={options as ScreenHeaderOptions} navigation={navigation} />,
        freezeOnBlur: true,
        cardStyle,
      }}
    >
      <Stack.Screen name="(tabs)" options={{ headerShown: false }} />
      <Stack.Screen name="admin" options={{ headerShown: false }} />
      {headerlessRoutes.map((name) => (
        <Stack.Screen key={name} name={name} options={{ headerShown: false }} />
      ))}
      {securedModalRoutes.map((name) => (
        <Stack.Screen key={name} name={name} options={modalOptions} />
      ))}
    </Stack>
  );
}

export function SecuredShell() {
  const pathname = usePathname();
  const { width } = useThrottledWindowDimensions();
  const layout = sideNavigationLayout(width, pathname);
  useMissedCallClearing(pathname);
  useIdentityKeyCheck();
  usePendingJoinLink(pathname);
  useSuspension();

  return (
    <ConversationsWritingProvider>
      <RecipientsStatusProvider>
        <SecuredSocketProvider>
          <SendingQueueProvider>
            <FeatureSlots>
              <View style={{ flex: 1, flexDirection: 'row' }} testID="secured-shell">
                {layout.sideTabBar && <SideTabBar />}
                {layout.column && <SideColumnView column={layout.column} />}
                <View style={{ flex: 1 }}>
                  <SecuredStack />
                </View>
              </View>
            </FeatureSlots>
            <IncomingCallBanner />
          </SendingQueueProvider>
        </SecuredSocketProvider>
      </RecipientsStatusProvider>
    </ConversationsWritingProvider>
  );
}
