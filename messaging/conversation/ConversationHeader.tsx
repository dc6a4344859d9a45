import { router } from 'expo-router';
import { ArrowLeft } from '../../ui/icons';
import { Pressable, View } from 'react-native';

import { ConversationType } from '../../shared/enums';
import { Avatar } from '../../ui/people/Avatar';
import { UserBadge } from '../../ui/people/UserBadge';
import { ThemedText } from '../../ui/text/ThemedText';
import { EnhancedStyleSheet, useEnhancedStyles } from '../../ui/theme/enhancedStyles';
import { palette } from '../../ui/theme/palette';
import { useLastOnlineFormater } from '../presence/lastOnline';
import { useRecipientStatus } from '../presence/RecipientsStatusProvider';
import type { Conversation, ConversationMember } from '../records/records';
import { groupSubtitle } from './conversationRules';

const recipe = EnhancedStyleSheet.create(() => ({
  title: { flexDirection: 'row', alignItems: 'center', gap: 10, minWidth: 0, flexShrink: 1 },
  texts: { minWidth: 0, flexShrink: 1 },
  nameLine: { flexDirection: 'row', alignItems: 'center', gap: 4, minWidth: 0 },
  name: { fontSize: 17, flexShrink: 1 },
  subtitle: { fontSize: 12, color: palette.greyDark },
}));

export function ConversationBackButton() {
  return (
    <Pressable
      onPress={() => router.replace('/conversations')}
      accessibilityRole="button"
      accessibilityLabel="Retour aux conversations"
      testID="conversation-back"
      hitSlop={8}
      style={{ paddingHorizontal: 8 }}
    >
      <ArrowLeft size={24} color={palette.primary} />
    </Pressable>
  );
}

function PresenceSubtitle({ peer, fetchedAt }: { peer: ConversationMember; fetchedAt: number }) {
  const styles = useEnhancedStyles(recipe);
  const { online, lastOnline } = useRecipientStatus(peer, fetchedAt);
  const lastSeen = useLastOnlineFormater(lastOnline);
  const text = online ? 'En ligne' : lastOnline ? `Dernière connexion ${lastSeen}` : null;
  if (!text) return null;
  return (
    <ThemedText italic numberOfLines={1} style={styles.subtitle} testID="conversation-presence">
      {text}
    </ThemedText>
  );
}

const ignorePress = () => {};

export type ConversationHeaderTitleProps = {
  conversationId: string;
  conversation: Pick<Conversation, 'type' | 'name' | 'picture' | 'members'> | undefined;
  title: string | undefined;
  peer: ConversationMember | undefined;
  currentUserId: string | undefined;
  fetchedAt: number;
};

/** The header's title area; it opens the conversation's details as the pointer goes down. */
export function ConversationHeaderTitle({ conversationId, conversation, title, peer, currentUserId, fetchedAt }: ConversationHeaderTitleProps) {
  const styles = useEnhancedStyles(recipe);
  const isGroup = conversation?.type === ConversationType.GROUP;
  const openDetails = () => {
    if (!conversation) return;
    const id = encodeURIComponent(conversationId);
    router.push((isGroup ? `/conversations/${id}/group-modal` : `/conversations/${id}/modal`) as never);
  };
  return (
    // The web's press responder starts presses (and so `onPressIn`) only on elements that also
    // handle the press itself.
    <Pressable onPressIn={openDetails} onPress={ignorePress} style={styles.title} testID="conversation-header" accessibilityRole="button">
      <Avatar size={38} img={isGroup ? conversation?.picture : peer?.avatar} pseudo={title} multiple={isGroup} />
      <View style={styles.texts}>
        <View style={styles.nameLine}>
          <ThemedText extraBold primary numberOfLines={1} style={styles.name} testID="conversation-title">
            {conversation ? title : 'Chargement en cours'}
          </ThemedText>
          {!isGroup && <UserBadge user={peer} size={18} />}
        </View>
        {!isGroup && peer && <PresenceSubtitle peer={peer} fetchedAt={fetchedAt} />}
        {isGroup && conversation?.name && (
          <ThemedText italic numberOfLines={1} style={styles.subtitle}>
            {groupSubtitle(conversation.members, currentUserId)}
          </ThemedText>
        )}
      </View>
    </Pressable>
  );
}
