import { router } from 'expo-router';
import { useState } from 'react';
import { Pressable, ScrollView, View } from 'react-native';

import { ZeroKnowledgeSection } from '../contacts/DirectModal';
import { Pencil } from '../contacts/icons';
import { IconButton } from '../ui/buttons/IconButton';
import { Button } from '../ui/buttons/Button';
import { ModalHeader } from '../ui/headers/ModalHeader';
import { ChevronRight, UserPlus, Users } from '../ui/icons';
import { safeGoBack } from '../ui/navigation/safeGoBack';
import { Avatar } from '../ui/people/Avatar';
import { GroupSettingsItem } from '../ui/settingsRows/GroupSettingsItem';
import type { SettingsItemSpec } from '../ui/settingsRows/SettingItem';
import { EmptyList } from '../ui/text/EmptyList';
import { ThemedText } from '../ui/text/ThemedText';
import { EnhancedStyleSheet, useEnhancedStyles } from '../ui/theme/enhancedStyles';
import { palette } from '../ui/theme/palette';
import { Toaster } from '../ui/toast/Toaster';
import type { ObjectId } from '../shared/objectId';
import { GroupMembersList } from './GroupMembersList';
import { conversationPath, groupScreenPath, useGroupRouteId, type GroupScreen } from './groupRoutes';
import { GroupLoading, GroupUnavailable } from './GroupScreenStates';
import { Link, Shield } from './icons';
import { useConversationInviteQuery, useConversationJoinRequestsQuery } from './inviteApi';
import { memberCountText } from './memberRules';
import { LeaveGroupModal } from './RemoveConversationMemberModal';
import { useGroup } from './useGroup';

export const GROUP_ZERO_KNOWLEDGE_QUESTION =
  "Cette opération est irréversible et permettra d'activer une conversation 100% indéchiffrable. Souhaitez-vous poursuivre\u00a0?";
export const FIRST_MEMBERS = 5;

const recipe = EnhancedStyleSheet.create(() => ({
  screen: { flex: 1, backgroundColor: palette.greyLight },
  content: { alignItems: 'center', padding: 20 },
  column: { width: '100%', maxWidth: 850, gap: 20 },
  summary: { alignItems: 'center', gap: 6 },
  description: { textAlign: 'center' },
  count: { fontSize: 13, color: palette.greyDark },
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    backgroundColor: '#FFFFFF',
    borderWidth: 1,
    borderColor: palette.secondary,
    borderRadius: 12,
    padding: 12,
  },
  badge: { minWidth: 26, height: 26, borderRadius: 13, backgroundColor: palette.secondary, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 6 },
  badgeText: { color: '#FFFFFF', fontSize: 13 },
  bannerText: { flex: 1 },
  sectionTitle: { fontSize: 16 },
  leave: { alignItems: 'center' },
}));

/** The hub of a group: summary, first members and the screens the user's permissions open. */
export function GroupModal({ conversationId, onClose }: { conversationId: ObjectId | null; onClose: () => void }) {
  const styles = useEnhancedStyles(recipe);
  const { query, conversation, currentUser, currentUserId, permissions } = useGroup(conversationId);
  const invite = useConversationInviteQuery(conversationId, permissions.MANAGE_INVITE_LINK);
  const requests = useConversationJoinRequestsQuery(conversationId, permissions.HANDLE_JOIN_REQUESTS);
  const [leaving, setLeaving] = useState(false);

  const go = (screen: GroupScreen) => conversationId && router.push(groupScreenPath(conversationId, screen) as never);
  const header = (
    <ModalHeader
      title={conversation?.name ?? ''}
      onClose={onClose}
      headerRight={
        permissions.EDIT_INFO
          ? () => <IconButton Icon={Pencil} onPress={() => go('group-edition-modal')} accessibilityLabel="Modifier le groupe" testID="group-edit" />
          : undefined
      }
    />
  );

  if (conversationId && query.isLoading) {
    return (
      <View style={styles.screen}>
        {header}
        <GroupLoading />
      </View>
    );
  }
  if (!conversationId || !conversation) {
    return (
      <View style={styles.screen}>
        {header}
        <GroupUnavailable />
      </View>
    );
  }

  const count = conversation.members.length;
  const pending = requests.data?.length ?? 0;
  const memberRows: SettingsItemSpec[] = [];
  if (count > FIRST_MEMBERS) memberRows.push({ text: `Voir les ${count} membres`, Icon: Users, showChevron: true, onPress: () => go('members-modal') });
  if (permissions.ADD_MEMBERS) memberRows.push({ text: 'Ajouter un membre', Icon: UserPlus, showChevron: true, onPress: () => go('new-member-modal') });
  const managementRows: SettingsItemSpec[] = [];
  if (permissions.MANAGE_INVITE_LINK) {
    const rightText = invite.data === undefined ? undefined : invite.data ? 'Actif' : 'Désactivé';
    managementRows.push({ text: "Lien d'invitation", Icon: Link, showChevron: true, rightText, onPress: () => go('invite-link-modal') });
  }
  if (permissions.HANDLE_JOIN_REQUESTS) {
    managementRows.push({ text: 'Demandes en attente', Icon: UserPlus, showChevron: true, rightText: String(pending), onPress: () => go('join-requests-modal') });
  }
  if (permissions.MANAGE_SETTINGS) managementRows.push({ text: 'Autorisations', Icon: Shield, showChevron: true, onPress: () => go('permissions-modal') });

  return (
    <View style={styles.screen} testID="group-modal">
      {header}
      <ScrollView contentContainerStyle={styles.content}>
        <View style={styles.column}>
          <View style={styles.summary}>
            <Avatar size={80} img={conversation.picture} pseudo={conversation.name} multiple />
            <ThemedText italic style={styles.description} testID="group-description">
              {conversation.description || 'Groupe sans description'}
            </ThemedText>
            <ThemedText style={styles.count} testID="group-member-count">
              {memberCountText(count)}
            </ThemedText>
          </View>
          {permissions.HANDLE_JOIN_REQUESTS && pending > 0 && (
            <Pressable style={styles.banner} onPress={() => go('join-requests-modal')} accessibilityRole="button" testID="group-requests-banner">
              <View style={styles.badge}>
                <ThemedText style={styles.badgeText}>{String(pending)}</ThemedText>
              </View>
              <ThemedText primary style={styles.bannerText}>
                {pending > 1 ? 'Demandes en attente' : 'Demande en attente'}
              </ThemedText>
              <ChevronRight size={20} color={palette.primary} />
            </Pressable>
          )}
          <ThemedText bold primary style={styles.sectionTitle}>{`Membres (${count})`}</ThemedText>
          {count > 0 ? (
            <GroupMembersList conversation={conversation} currentUserId={currentUserId} dataUpdatedAt={query.dataUpdatedAt} limit={FIRST_MEMBERS} />
          ) : (
            <EmptyList description="Ce groupe ne contient aucun membre" />
          )}
          {memberRows.length > 0 && <GroupSettingsItem items={memberRows} />}
          {managementRows.length > 0 && <GroupSettingsItem title="Gestion du groupe" items={managementRows} />}
          {currentUser?.admin === true && (
            <ZeroKnowledgeSection conversationId={conversation._id} zeroKnowledge={conversation.zeroKnowledge === true} question={GROUP_ZERO_KNOWLEDGE_QUESTION} />
          )}
          <View style={styles.leave}>
            <Button thin color="error" onPress={() => setLeaving(true)} testID="group-leave">
              Quitter le groupe
            </Button>
          </View>
        </View>
      </ScrollView>
      {currentUserId && (
        <LeaveGroupModal userId={currentUserId} conversationId={conversation._id} visible={leaving} setVisible={setLeaving} />
      )}
    </View>
  );
}

/** The route screen of "/conversations/[id]/group-modal". */
export function GroupModalScreen() {
  const { conversationId, raw } = useGroupRouteId();
  return (
    <>
      <GroupModal key={conversationId ?? ''} conversationId={conversationId} onClose={() => safeGoBack(router, conversationPath(raw) as never)} />
      <Toaster />
    </>
  );
}
