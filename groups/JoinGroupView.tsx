import { router, Stack, useFocusEffect, useLocalSearchParams } from 'expo-router';
import { useCallback, useSyncExternalStore } from 'react';
import { ActivityIndicator, Linking, View } from 'react-native';

import { useAuthContext } from '../core/auth/AuthContext';
import { useCurrentUser } from '../core/auth/useCurrentUser';
import { isDesktopShell } from '../core/config';
import { HTTPError } from '../core/http/HTTPError';
import { Button } from '../ui/buttons/Button';
import { AuthLogo } from '../ui/forms/AuthLogo';
import { Avatar } from '../ui/people/Avatar';
import { ThemedText } from '../ui/text/ThemedText';
import { useWebPageTitle } from '../ui/text/useWebPageTitle';
import { EnhancedStyleSheet, useEnhancedStyles } from '../ui/theme/enhancedStyles';
import { palette } from '../ui/theme/palette';
import { toast } from '../ui/toast/Toaster';
import { conversationPath } from './groupRoutes';
import { useCancelJoinRequestMutation, useInvitePreviewQuery, useRequestToJoinMutation, type InvitePreview } from './inviteApi';
import { getOpenInAppUrl, joinRequestFailedText } from './inviteLinks';
import { isJoinToken, setPendingJoinToken } from '../core/storage/pendingJoinToken';
import { memberCountText } from './memberRules';
import { describeError } from '../core/logging/describeError';

const recipe = EnhancedStyleSheet.create(() => ({
  screen: { flex: 1, backgroundColor: '#FFFFFF', alignItems: 'center', justifyContent: 'center', padding: 20 },
  column: { width: '100%', maxWidth: 400, alignItems: 'center', gap: 20 },
  card: { width: '100%', alignItems: 'center', gap: 12, padding: 20, borderRadius: 12, borderWidth: 1, borderColor: palette.greyBorder },
  name: { fontSize: 20 },
  count: { color: palette.greyDark },
  text: { textAlign: 'center' },
  title: { fontSize: 20 },
  buttons: { width: '100%', gap: 10 },
}));

const noSubscription = () => () => {};

/** False in the pre-rendering and while the page attaches to it: the first render shows a spinner. */
function useIsHydrated(): boolean {
  return useSyncExternalStore(
    noSubscription,
    () => true,
    () => false,
  );
}

/** Adds the robots "noindex" directive to the page head while the screen is shown. */
function useNoIndex() {
  useFocusEffect(
    useCallback(() => {
      if (typeof document === 'undefined') return;
      const meta = document.createElement('meta');
      meta.name = 'robots';
      meta.content = 'noindex';
      document.head.appendChild(meta);
      return () => meta.remove();
    }, []),
  );
}

function PreviewActions({ token, preview }: { token: string; preview: InvitePreview }) {
  const styles = useEnhancedStyles(recipe);
  const { isLoggedIn } = useAuthContext();
  const { data: user } = useCurrentUser(isLoggedIn);
  const ask = useRequestToJoinMutation();
  const cancel = useCancelJoinRequestMutation();

  const keepThenGo = async (route: string, replace = false) => {
    await setPendingJoinToken(token).catch((error: unknown) =>
      console.error('[JoinGroup] The pending join token could not be stored', describeError(error)),
    );
    if (replace) router.replace(route as never);
    else router.push(route as never);
  };

  if (!isLoggedIn) {
    return (
      <>
        <ThemedText style={styles.text}>Connectez-vous pour demander à rejoindre ce groupe.</ThemedText>
        <View style={styles.buttons}>
          <Button fullWidth onPress={() => void keepThenGo('/login')} testID="join-login">
            Je me connecte
          </Button>
          <Button fullWidth color="secondary" onPress={() => void keepThenGo('/register')} testID="join-register">
            Je m&apos;inscris
          </Button>
        </View>
      </>
    );
  }
  if (!user) {
    return (
      <Button fullWidth onPress={() => void keepThenGo('/pseudo-definition', true)} testID="join-finish-account">
        Finaliser mon compte
      </Button>
    );
  }
  if (preview.alreadyMember && preview.conversation) {
    const conversation = preview.conversation;
    return (
      <>
        <ThemedText style={styles.text}>Vous faites déjà partie de ce groupe.</ThemedText>
        <Button fullWidth onPress={() => router.replace(conversationPath(conversation) as never)} testID="join-open-conversation">
          Ouvrir la conversation
        </Button>
      </>
    );
  }
  if (preview.pendingRequest) {
    const requestId = preview.pendingRequest;
    return (
      <>
        <ThemedText style={styles.text} testID="join-pending">
          Demande envoyée. Un admin du groupe doit l&apos;accepter : vous retrouverez la conversation dans Corbelan dès qu&apos;il l&apos;aura fait.
        </ThemedText>
        <View style={styles.buttons}>
          <Button fullWidth onPress={() => router.replace('/conversations')} testID="join-back">
            Retour aux conversations
          </Button>
          <Button
            fullWidth
            color="error"
            loading={cancel.isPending}
            onPress={() =>
              cancel.mutateAsync({ requestId, token }).catch((error: unknown) => {
                console.error('[JoinGroup] Cancelling failed', describeError(error));
                toast.error('Une erreur est survenue, veuillez réessayer');
              })
            }
            testID="join-cancel"
          >
            Annuler ma demande
          </Button>
        </View>
      </>
    );
  }
  return (
    <Button
      fullWidth
      loading={ask.isPending}
      onPress={() =>
        ask.mutateAsync(token).catch((error: unknown) => {
          console.error('[JoinGroup] The request failed', describeError(error));
          toast.error(joinRequestFailedText(error instanceof HTTPError ? error.error : undefined));
        })
      }
      testID="join-ask"
    >
      Demander à rejoindre
    </Button>
  );
}

/** The public join page of an invitation link. */
export function JoinGroupView({ token }: { token: string }) {
  useWebPageTitle('Rejoindre un groupe');
  const styles = useEnhancedStyles(recipe);
  const { isLoaded } = useAuthContext();
  const hydrated = useIsHydrated();
  const valid = isJoinToken(token);
  // Asked once the auth state is known, so that a signed-in request carries its bearer.
  const preview = useInvitePreviewQuery(valid ? token : null, isLoaded);
  const openInApp = valid && typeof navigator !== 'undefined' ? getOpenInAppUrl(token, navigator.userAgent ?? '', isDesktopShell) : null;

  let body;
  if (!hydrated) {
    body = <ActivityIndicator color={palette.primary} testID="join-loading" />;
  } else if (!valid || preview.data === null) {
    body = (
      <>
        <ThemedText bold primary style={styles.title} testID="join-invalid">
          Lien invalide
        </ThemedText>
        <ThemedText style={styles.text}>Ce lien d&apos;invitation n&apos;existe pas ou a été désactivé. Demandez un nouveau lien à un admin du groupe.</ThemedText>
      </>
    );
  } else if (!isLoaded || preview.isPending) {
    body = <ActivityIndicator color={palette.primary} testID="join-loading" />;
  } else if (preview.isError || !preview.data) {
    body = (
      <ThemedText style={styles.text} testID="join-failed">
        Impossible de récupérer ce groupe. Vérifiez votre connexion internet et réessayez dans quelques instants.
      </ThemedText>
    );
  } else {
    const group = preview.data;
    body = (
      <View style={styles.card} testID="join-preview">
        {openInApp && (
          <Button fullWidth color="secondary" onPress={() => void Linking.openURL(openInApp)} testID="join-open-in-app">
            Ouvrir dans l&apos;app
          </Button>
        )}
        <Avatar size={80} img={group.picture} pseudo={group.name} multiple />
        <ThemedText bold primary style={styles.name} testID="join-group-name">
          {group.name || 'Groupe sans nom'}
        </ThemedText>
        <ThemedText style={styles.count} testID="join-member-count">
          {memberCountText(group.memberCount)}
        </ThemedText>
        <PreviewActions token={token} preview={group} />
      </View>
    );
  }

  return (
    <View style={styles.screen} testID="join-group-view">
      <View style={styles.column}>
        <AuthLogo size="small" />
        {body}
      </View>
    </View>
  );
}

/** The route screen of "/join/[token]", outside the secured area. */
export function JoinTokenScreen() {
  useNoIndex();
  const { token } = useLocalSearchParams<{ token: string | string[] }>();
  const raw = Array.isArray(token) ? (token[0] ?? '') : (token ?? '');
  return (
    <>
      <Stack.Screen options={{ headerShown: false }} />
      <JoinGroupView key={raw} token={raw} />
    </>
  );
}
