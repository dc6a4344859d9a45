import { router } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, Share as NativeShare, View } from 'react-native';

import type { ObjectId } from '../shared/objectId';
import { Button } from '../ui/buttons/Button';
import { IconButton } from '../ui/buttons/IconButton';
import { ModalHeader } from '../ui/headers/ModalHeader';
import { Check, Copy } from '../ui/icons';
import { useCopy } from '../ui/media/useCopy';
import type { MenuAnchor } from '../ui/menus/actionMenu';
import { useActionMenu } from '../ui/menus/useActionMenu';
import { safeGoBack } from '../ui/navigation/safeGoBack';
import { ThemedText } from '../ui/text/ThemedText';
import { EnhancedStyleSheet, useEnhancedStyles } from '../ui/theme/enhancedStyles';
import { palette } from '../ui/theme/palette';
import { toast, Toaster } from '../ui/toast/Toaster';
import { groupScreenPath, useGroupRouteId } from './groupRoutes';
import { EllipsisVertical } from './icons';
import { useConversationInviteQuery, useDeleteConversationInviteMutation, useResetConversationInviteMutation } from './inviteApi';
import { confirmAction, getInviteLink, inviteShareText } from './inviteLinks';
import { useGroup } from './useGroup';
import { describeError } from '../core/logging/describeError';

export const COPIED_MARK_MS = 2000;
const GENERIC_FAILURE = 'Une erreur est survenue, veuillez réessayer';

const recipe = EnhancedStyleSheet.create(() => ({
  screen: { flex: 1, backgroundColor: '#FFFFFF' },
  body: { width: '100%', maxWidth: 850, alignSelf: 'center', padding: 20, gap: 20 },
  explanation: { textAlign: 'center', color: palette.greyDark },
  row: { flexDirection: 'row', alignItems: 'center', gap: 10, backgroundColor: palette.greyLight, borderRadius: 10, padding: 10 },
  link: { flex: 1, minWidth: 0, fontSize: 13 },
  centered: { alignItems: 'center' },
}));

/** Shares a web page's share facility when there is one; false otherwise. */
async function systemShare(text: string): Promise<boolean> {
  const nav = typeof navigator !== 'undefined' ? (navigator as Navigator & { share?: (data: { text: string }) => Promise<void> }) : undefined;
  if (nav?.share) {
    await nav.share({ text }).catch(() => undefined);
    return true;
  }
  if (typeof navigator === 'undefined' && NativeShare?.share) {
    await NativeShare.share({ message: text }).catch(() => undefined);
    return true;
  }
  return false;
}

/** The group's invitation link: create, copy, share, reset, disable. */
export function GroupInviteLinkModal({ conversationId, onClose }: { conversationId: ObjectId | null; onClose: () => void }) {
  const styles = useEnhancedStyles(recipe);
  const { conversation } = useGroup(conversationId);
  const invite = useConversationInviteQuery(conversationId);
  const reset = useResetConversationInviteMutation();
  const remove = useDeleteConversationInviteMutation();
  const { copy } = useCopy();
  const { openActionMenu, actionMenu } = useActionMenu();
  const [copied, setCopied] = useState(false);
  const copiedTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const menuButton = useRef<View>(null);
  useEffect(() => () => {
    if (copiedTimer.current) clearTimeout(copiedTimer.current);
  }, []);

  const token = invite.data?.token;
  const link = token ? getInviteLink(token) : null;

  const copyLink = () => {
    if (!link) return;
    void copy(link, {
      onSuccess: () => {
        toast.success('Lien copié');
        setCopied(true);
        if (copiedTimer.current) clearTimeout(copiedTimer.current);
        copiedTimer.current = setTimeout(() => setCopied(false), COPIED_MARK_MS);
      },
      onError: () => toast.error(GENERIC_FAILURE),
    });
  };

  const share = async () => {
    if (!link) return;
    if (!(await systemShare(inviteShareText(link, conversation?.name)))) copyLink();
  };

  const post = async () => {
    if (!conversationId) return;
    try {
      await reset.mutateAsync(conversationId);
    } catch (error) {
      console.error('[InviteLink] The link could not be made', describeError(error));
      toast.error(GENERIC_FAILURE);
    }
  };

  const disable = async () => {
    if (!conversationId) return;
    try {
      await remove.mutateAsync(conversationId);
    } catch (error) {
      console.error('[InviteLink] The link could not be disabled', describeError(error));
      toast.error(GENERIC_FAILURE);
    }
  };

  const openMenu = () => {
    const show = (anchor?: MenuAnchor) =>
      openActionMenu(
        [
          {
            label: 'Réinitialiser le lien',
            onPress: () =>
              void confirmAction({
                title: 'Réinitialiser le lien',
                message: "L'ancien lien ne fonctionnera plus. Les demandes déjà envoyées sont conservées.",
                confirmLabel: 'Réinitialiser',
              }).then((ok) => (ok ? post() : undefined)),
          },
          {
            label: 'Désactiver le lien',
            destructive: true,
            onPress: () =>
              void confirmAction({
                title: 'Désactiver le lien',
                message: 'Plus personne ne pourra demander à rejoindre le groupe avec ce lien. Les demandes déjà envoyées sont conservées.',
                confirmLabel: 'Désactiver',
              }).then((ok) => (ok ? disable() : undefined)),
          },
        ],
        { anchor },
      );
    const node = menuButton.current;
    if (node) node.measureInWindow((x, y, width, height) => show({ x, y, width, height }));
    else show();
  };

  let content;
  if (invite.isLoading) content = <ActivityIndicator color={palette.primary} />;
  else if (!token) {
    content = (
      <View style={styles.centered}>
        <Button thin loading={reset.isPending} onPress={() => void post()} testID="invite-create">
          Créer un lien d&apos;invitation
        </Button>
      </View>
    );
  } else {
    content = (
      <>
        <View style={styles.row}>
          <Pressable style={{ flex: 1, minWidth: 0 }} disabled={!link} onPress={copyLink} testID="invite-link">
            <ThemedText numberOfLines={1} ellipsizeMode="middle" style={styles.link}>
              {link ?? "Adresse de l'app web non configurée"}
            </ThemedText>
          </Pressable>
          {link && (
            <IconButton
              Icon={copied ? Check : Copy}
              color={copied ? 'success' : 'primary'}
              onPress={copyLink}
              accessibilityLabel="Copier le lien"
              testID="invite-copy"
            />
          )}
          <Pressable ref={menuButton} onPress={openMenu} accessibilityRole="button" accessibilityLabel="Options du lien" hitSlop={6} testID="invite-menu">
            <EllipsisVertical size={20} color={palette.primary} />
          </Pressable>
        </View>
        {link && (
          <View style={styles.centered}>
            <Button thin onPress={() => void share()} testID="invite-share">
              Partager le lien
            </Button>
          </View>
        )}
      </>
    );
  }

  return (
    <View style={styles.screen} testID="invite-link-modal">
      <ModalHeader title="Lien d'invitation" onClose={onClose} />
      <View style={styles.body}>
        <ThemedText style={styles.explanation}>
          Toute personne ayant ce lien peut demander à rejoindre le groupe. Un admin doit accepter chaque demande avant qu&apos;elle puisse lire les messages.
        </ThemedText>
        {content}
      </View>
      {actionMenu}
    </View>
  );
}

/** The route screen of "/conversations/[id]/invite-link-modal". */
export function InviteLinkModalScreen() {
  const { conversationId, raw } = useGroupRouteId();
  return (
    <>
      <GroupInviteLinkModal key={conversationId ?? ''} conversationId={conversationId} onClose={() => safeGoBack(router, groupScreenPath(raw, 'group-modal') as never)} />
      <Toaster />
    </>
  );
}
