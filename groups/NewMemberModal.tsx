import { router } from 'expo-router';
import { useCallback, useMemo, useState } from 'react';
import { Keyboard, ScrollView, View } from 'react-native';

import type { PublicUser } from '../core/api/types';
import { useAddConversationMemberMutation } from '../messaging/api/conversationApi';
import type { ObjectId } from '../shared/objectId';
import { IconButton } from '../ui/buttons/IconButton';
import { ModalHeader } from '../ui/headers/ModalHeader';
import { Check } from '../ui/icons';
import { safeGoBack } from '../ui/navigation/safeGoBack';
import { ThemedText } from '../ui/text/ThemedText';
import { EnhancedStyleSheet, useEnhancedStyles } from '../ui/theme/enhancedStyles';
import { toast, Toaster } from '../ui/toast/Toaster';
import { conversationPath, useGroupRouteId } from './groupRoutes';
import { addPeople, additionDoneText } from './memberAdditions';
import { PeoplePicker } from './PeoplePicker';
import { useGroup } from './useGroup';
import { usePeoplePicker } from './usePeoplePicker';

export const MEMBER_SEARCH_DELAY_MS = 200;

const recipe = EnhancedStyleSheet.create(() => ({
  screen: { flex: 1, backgroundColor: '#FFFFFF' },
  body: { flex: 1, width: '100%', maxWidth: 850, alignSelf: 'center' },
  label: { fontSize: 16, paddingHorizontal: 15, paddingTop: 15 },
}));

/** Adds people to a group; this device wraps the group's current key for each of them. */
export function NewMemberModal({ conversationId, onClose }: { conversationId: ObjectId | null; onClose: () => void }) {
  const styles = useEnhancedStyles(recipe);
  const { conversation, currentUserId } = useGroup(conversationId);
  const [working, setWorking] = useState(false);
  const { mutateAsync: addMember } = useAddConversationMemberMutation();

  const memberIds = useMemo(() => new Set(conversation?.members.map((m) => m._id) ?? []), [conversation]);
  const keepResults = useCallback(
    (found: PublicUser[], searched: string) => {
      if (searched === '' || !conversation) return [];
      if (!found.some((user) => user._id !== currentUserId)) return [];
      if (found.some((user) => memberIds.has(user._id))) return [];
      return found;
    },
    [conversation, currentUserId, memberIds],
  );
  const picker = usePeoplePicker(MEMBER_SEARCH_DELAY_MS, keepResults);
  const { selection, setSelection } = picker;
  const isMember = useCallback((userId: string) => memberIds.has(userId), [memberIds]);

  const close = () => {
    setSelection([]);
    onClose();
  };

  const add = async () => {
    if (working || selection.length === 0 || !conversationId) return;
    setWorking(true);
    const outcome = await addPeople(
      selection.map((user) => user._id),
      (userId) => addMember({ conversationId, member: { userId } }),
    );
    setWorking(false);
    // The people now in the group leave the selection: a second press retries only the others.
    setSelection((current) => current.filter((user) => !outcome.added.includes(user._id)));
    if (outcome.failed.length > 0) {
      toast.error("Une erreur est survenue lors de l'ajout des membres");
      return;
    }
    onClose();
    Keyboard.dismiss();
    toast.success(additionDoneText(outcome.added.length));
    if (router.canDismiss()) router.dismissAll();
    router.push(conversationPath(conversationId) as never);
  };

  return (
    <View style={styles.screen} testID="new-member-modal">
      <ModalHeader
        title="Ajouter un membre au groupe"
        onClose={close}
        headerRight={() => (
          <IconButton Icon={Check} disabled={selection.length === 0} loading={working} onPress={() => void add()} accessibilityLabel="Ajouter" testID="new-member-add" />
        )}
      />
      <ScrollView style={styles.body} keyboardShouldPersistTaps="handled">
        <ThemedText bold primary style={styles.label}>
          {selection.length > 0 ? `Membres (${selection.length})` : 'Membres'}
        </ThemedText>
        <PeoplePicker picker={picker} testIdPrefix="member" isLocked={isMember} />
      </ScrollView>
    </View>
  );
}

/** The route screen of "/conversations/[id]/new-member-modal". */
export function NewMemberModalScreen() {
  const { conversationId, raw } = useGroupRouteId();
  return (
    <>
      <NewMemberModal key={conversationId ?? ''} conversationId={conversationId} onClose={() => safeGoBack(router, conversationPath(raw) as never)} />
      <Toaster />
    </>
  );
}
