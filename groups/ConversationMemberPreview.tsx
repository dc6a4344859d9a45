import { useRef } from 'react';
import { Pressable, View } from 'react-native';

import { useLastOnlineFormater } from '../messaging/presence/lastOnline';
import { useRecipientStatus } from '../messaging/presence/RecipientsStatusProvider';
import type { ConversationMember } from '../messaging/records/records';
import type { MenuAnchor } from '../ui/menus/actionMenu';
import { Avatar } from '../ui/people/Avatar';
import { UserBadge } from '../ui/people/UserBadge';
import { ThemedText } from '../ui/text/ThemedText';
import { EnhancedStyleSheet, useEnhancedStyles } from '../ui/theme/enhancedStyles';
import { palette } from '../ui/theme/palette';
import { EllipsisVertical } from './icons';

export type ConversationMemberPreviewProps = {
  member: ConversationMember;
  isCurrentUser: boolean;
  isAdmin: boolean;
  /** Absent when the viewer may take no action on this member. */
  onOpenActions?: (anchor: MenuAnchor) => void;
  dataUpdatedAt: number;
};

const recipe = EnhancedStyleSheet.create(() => ({
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 15, paddingVertical: 10 },
  texts: { flex: 1, minWidth: 0 },
  nameLine: { flexDirection: 'row', alignItems: 'center', gap: 6, minWidth: 0 },
  name: { fontSize: 16, flexShrink: 1 },
  tag: { borderWidth: 1, borderColor: palette.secondary, borderRadius: 6, paddingHorizontal: 6 },
  tagText: { fontSize: 12, color: palette.secondary },
  subtitle: { fontSize: 13, color: palette.greyDark },
}));

/** One member of a group: picture, name, admin tag, presence and the menu button. */
export function ConversationMemberPreview({ member, isCurrentUser, isAdmin, onOpenActions, dataUpdatedAt }: ConversationMemberPreviewProps) {
  const styles = useEnhancedStyles(recipe);
  const { online, lastOnline } = useRecipientStatus(member, dataUpdatedAt);
  const lastSeen = useLastOnlineFormater(lastOnline);
  const presence = online ? 'En ligne' : lastOnline ? `Dernière connexion ${lastSeen}` : null;
  const button = useRef<View>(null);
  const open = () => {
    if (!onOpenActions) return;
    const node = button.current;
    if (!node) return onOpenActions({ x: 0, y: 0, width: 0, height: 0 });
    node.measureInWindow((x, y, width, height) => onOpenActions({ x, y, width, height }));
  };
  return (
    <View style={styles.row} testID={`member-row-${member._id}`}>
      <Avatar size={40} img={member.avatar} pseudo={member.username} />
      <View style={styles.texts}>
        <View style={styles.nameLine}>
          <ThemedText numberOfLines={1} style={styles.name} testID="member-name">
            {isCurrentUser ? 'Vous' : member.username}
          </ThemedText>
          <UserBadge user={member} size={18} />
          {isAdmin && (
            <View style={styles.tag} testID="member-admin">
              <ThemedText style={styles.tagText}>Admin</ThemedText>
            </View>
          )}
        </View>
        {presence && (
          <ThemedText italic numberOfLines={1} style={styles.subtitle}>
            {presence}
          </ThemedText>
        )}
      </View>
      {onOpenActions && (
        <Pressable ref={button} onPress={open} accessibilityRole="button" accessibilityLabel="Actions" hitSlop={6} testID="member-actions">
          <EllipsisVertical size={20} color={palette.primary} />
        </Pressable>
      )}
    </View>
  );
}
