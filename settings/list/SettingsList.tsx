// The settings list: the profile card, the account and security rows, notifications, display,
// the product's rows, the legal pages and "Déconnexion". Shown by the settings tab and, on very
// large windows, by the side navigation column.
import { useQueryClient } from '@tanstack/react-query';
import { useFocusEffect, useRouter } from 'expo-router';
import { useCallback, useEffect, useState } from 'react';
import { Pressable, RefreshControl, ScrollView, View } from 'react-native';

import { clearSession } from '../../core/session/clearSession';
import { currentUserQueryKey } from '../../core/auth/currentUserCache';
import { useAuthContext } from '../../core/auth/AuthContext';
import { useCurrentUser } from '../../core/auth/useCurrentUser';
import { useUpdateSelfMutation } from '../../core/api/userApi';
import { Avatar } from '../../ui/people/Avatar';
import { Button } from '../../ui/buttons/Button';
import { EnhancedStyleSheet, useEnhancedStyles } from '../../ui/theme/enhancedStyles';
import { usePullToRefresh } from '../../ui/lists/usePullToRefresh';
import { GroupSettingsItem } from '../../ui/settingsRows/GroupSettingsItem';
import { palette } from '../../ui/theme/palette';
import { TextSizeName } from '../../ui/settings/textSize';
import { ThemedText } from '../../ui/text/ThemedText';
import { toast } from '../../ui/toast/Toaster';
import { UserBadge } from '../../ui/people/UserBadge';
import { useSettingsContext } from '../../ui/settings/SettingsContext';
import { ChevronRight } from '../../ui/icons';
import { getAppCodesStatus, subscribeToAppCodeChanges } from '../../applock/codes/appCodesService';
import { openOutsideAddress } from '../common/openOutsideAddress';
import { donationUrl, sitePages } from '../common/shareLinks';
import { useTotpStatusQuery } from '../twoFactor/totpQueries';
import { codeRowText, nextTextSize, twoFactorRowText } from './settingsListRules';
import { describeError } from '../../core/logging/describeError';

const TAG = '[Settings]';
export const SETTING_CHANGE_FAILED_TEXT = 'Impossible de modifier ce réglage';

const recipe = EnhancedStyleSheet.create(({ paddingHorizontal }) => ({
  scroll: { flexGrow: 1, padding: paddingHorizontal, gap: 20, backgroundColor: palette.greyLight },
  card: { flexDirection: 'row', alignItems: 'center', gap: 14, backgroundColor: '#FFFFFF', borderRadius: 12, padding: 14 },
  cardTexts: { flex: 1, minWidth: 0, gap: 2 },
  nameRow: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  name: { fontSize: 18, flexShrink: 1 },
  internal: { color: palette.secondary },
}));

function logFailure(what: string, error: unknown): void {
  console.error(`${TAG} ${what}`, describeError(error));
}

const refreshFailed = (error: unknown) => logFailure('Could not refresh the user', error);

/**
 * The code flags, read again each time the list gains the focus (an answer after a blur is
 * dropped), and following the changes made on this page meanwhile (the side column's list stays
 * on screen while the code settings change them).
 */
function useCodeFlags() {
  const [codes, setCodes] = useState<{ accessCode: boolean; destructionCode: boolean } | null>(null);
  useEffect(() => subscribeToAppCodeChanges(({ accessCode, destructionCode }) => setCodes({ accessCode, destructionCode })), []);
  useFocusEffect(
    useCallback(() => {
      let focused = true;
      getAppCodesStatus()
        .then(({ accessCode, destructionCode }) => {
          if (focused) setCodes({ accessCode, destructionCode });
        })
        .catch((error: unknown) => logFailure('Could not read the app-codes status', error));
      return () => {
        focused = false;
      };
    }, []),
  );
  return codes;
}

export function SettingsList() {
  const styles = useEnhancedStyles(recipe);
  const router = useRouter();
  const queryClient = useQueryClient();
  const { refresh } = useAuthContext();
  const { data: user } = useCurrentUser();
  const totpStatus = useTotpStatusQuery();
  const updateSelf = useUpdateSelfMutation();
  const { textSize, updateTextSize } = useSettingsContext();
  const codes = useCodeFlags();
  const { refreshing, onRefresh } = usePullToRefresh(currentUserQueryKey, refreshFailed);
  const [signingOut, setSigningOut] = useState(false);

  const toggleNotificationContent = () => {
    if (!user || updateSelf.isPending) return;
    updateSelf.mutate(
      { hideNotificationContent: !user.hideNotificationContent },
      {
        onError: (error) => {
          logFailure('Could not change the notification content setting', error);
          toast.error(SETTING_CHANGE_FAILED_TEXT);
        },
      },
    );
  };

  const signOutNow = async () => {
    if (signingOut) return;
    setSigningOut(true);
    // The desktop holds no push-notification token: there is nothing to unregister here.
    try {
      await clearSession(queryClient);
    } catch (error) {
      logFailure('Sign-out failed', error);
    }
    await refresh().catch((error: unknown) => logFailure('Could not refresh the auth context', error));
    router.replace('/');
    setSigningOut(false);
  };

  return (
    <ScrollView
      contentContainerStyle={styles.scroll}
      refreshControl={<RefreshControl refreshing={refreshing} onRefresh={onRefresh} />}
      testID="settings-list"
    >
      <Pressable style={styles.card} onPress={() => router.push('/settings/account')} testID="settings-profile">
        <Avatar size={60} img={user?.avatar} pseudo={user?.username} />
        <View style={styles.cardTexts}>
          <View style={styles.nameRow}>
            <ThemedText bold numberOfLines={1} style={styles.name}>
              {user?.username || 'Utilisateur'}
            </ThemedText>
            <UserBadge user={user} />
          </View>
          {user?.internalPrivate === true && <ThemedText small style={styles.internal}>Mode interne Tamber SA actif</ThemedText>}
        </View>
        <ChevronRight size={22} color={palette.grey} />
      </Pressable>

      <GroupSettingsItem
        title="Compte et sécurité"
        items={[
          { text: 'Ajouter un appareil', showChevron: true, onPress: () => router.push('/settings/add-device') },
          {
            text: 'Verrouillage par code',
            rightText: codeRowText(codes),
            showChevron: true,
            onPress: () => router.push('/settings/app-access-code'),
          },
          {
            text: 'Double authentification',
            rightText: twoFactorRowText(totpStatus.data),
            showChevron: true,
            onPress: () => router.push('/settings/two-factor-authentication'),
          },
          { text: 'Utilisateurs bloqués', showChevron: true, onPress: () => router.push('/settings/blocked-users') },
          { text: 'Supprimer mon compte', onPress: () => openOutsideAddress(sitePages.accountDeletion) },
        ]}
      />

      <GroupSettingsItem
        title="Notifications"
        items={[
          {
            text: 'Afficher le contenu des notifications',
            subText: 'Sur tous vos appareils',
            switchValue: user?.hideNotificationContent !== true,
            disabled: !user || updateSelf.isPending,
            onPress: toggleNotificationContent,
          },
        ]}
      />

      <GroupSettingsItem
        title="Affichage"
        items={[
          {
            text: `Taille des textes : ${TextSizeName[textSize] ?? TextSizeName.MEDIUM}`,
            onPress: () => {
              updateTextSize(nextTextSize(textSize)).catch((error: unknown) => logFailure('Could not change the text size', error));
            },
          },
        ]}
      />

      <GroupSettingsItem
        title="Corbelan"
        items={[
          { text: 'Inviter un ami', showChevron: true, onPress: () => router.push('/settings/invite-friend') },
          { text: 'Soutenir Corbelan', onPress: () => openOutsideAddress(donationUrl) },
        ]}
      />

      <GroupSettingsItem
        title="À propos"
        items={[
          { text: 'Politique de confidentialité', onPress: () => openOutsideAddress(sitePages.privacy) },
          { text: "Conditions d'utilisation", onPress: () => openOutsideAddress(sitePages.terms) },
        ]}
      />

      <Button fullWidth color="error" loading={signingOut} onPress={() => void signOutNow()} testID="settings-sign-out">
        Déconnexion
      </Button>
    </ScrollView>
  );
}
