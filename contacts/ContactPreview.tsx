import { memo } from 'react';
import { ActivityIndicator, Pressable, View } from 'react-native';

import type { PublicUser } from '../core/api/types';
import { useLastOnlineFormater } from '../messaging/presence/lastOnline';
import { useRecipientStatus } from '../messaging/presence/RecipientsStatusProvider';
import type { IconComponent } from '../ui/buttons/types';
import { MessageCircle, Phone } from '../ui/icons';
import { Avatar } from '../ui/people/Avatar';
import { UserBadge } from '../ui/people/UserBadge';
import { ThemedText } from '../ui/text/ThemedText';
import { EnhancedStyleSheet, useEnhancedStyles } from '../ui/theme/enhancedStyles';
import { palette } from '../ui/theme/palette';

export type ContactPreviewProps = {
  name: string;
  user: PublicUser;
  /** Time of the contact list's last fetch, for the presence merge. */
  dataUpdatedAt: number;
  isSelected?: boolean;
  onPress?: () => void;
  onMessagePress?: () => void;
  isMessageLoading?: boolean;
  onPhonePress?: () => void;
  isPhoneLoading?: boolean;
};

const recipe = EnhancedStyleSheet.create(() => ({
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 15, paddingVertical: 10 },
  selected: { backgroundColor: '#FFFFFF' },
  texts: { flex: 1, minWidth: 0 },
  nameLine: { flexDirection: 'row', alignItems: 'center', gap: 4, minWidth: 0 },
  name: { fontSize: 16, flexShrink: 1 },
  subtitle: { fontSize: 13, color: palette.greyDark },
  shortcuts: { flexDirection: 'row', gap: 10 },
  shortcut: { width: 44, height: 44, borderRadius: 22, backgroundColor: palette.greyBorder, alignItems: 'center', justifyContent: 'center' },
}));

function PresenceLine({ user, dataUpdatedAt }: { user: PublicUser; dataUpdatedAt: number }) {
  const styles = useEnhancedStyles(recipe);
  const { online, lastOnline } = useRecipientStatus(user, dataUpdatedAt);
  const lastSeen = useLastOnlineFormater(lastOnline);
  const text = online ? 'En ligne' : lastOnline ? `Dernière connexion ${lastSeen}` : null;
  if (!text) return null;
  return (
    <ThemedText italic numberOfLines={1} style={styles.subtitle} testID="contact-presence">
      {text}
    </ThemedText>
  );
}

function Shortcut({ Icon, onPress, loading, label, testID }: { Icon: IconComponent; onPress?: () => void; loading?: boolean; label: string; testID: string }) {
  const styles = useEnhancedStyles(recipe);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      aria-busy={!!loading}
      disabled={!!loading}
      onPress={onPress}
      style={({ pressed }) => [styles.shortcut, pressed && { opacity: 0.7 }]}
      testID={testID}
    >
      {loading ? <ActivityIndicator color={palette.primary} testID={`${testID}-loading`} /> : <Icon size={22} color={palette.primary} />}
    </Pressable>
  );
}

/** One row of the contacts list: the person, their presence and the call and message shortcuts. */
function ContactPreviewRow({
  name,
  user,
  dataUpdatedAt,
  isSelected = false,
  onPress,
  onMessagePress,
  isMessageLoading,
  onPhonePress,
  isPhoneLoading,
}: ContactPreviewProps) {
  const styles = useEnhancedStyles(recipe);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={name}
      aria-selected={isSelected}
      onPress={isSelected ? undefined : onPress}
      style={[styles.row, isSelected && styles.selected]}
      testID={`contact-row-${user._id}`}
    >
      <Avatar size={50} img={user.avatar} pseudo={name} />
      <View style={styles.texts}>
        <View style={styles.nameLine}>
          <ThemedText extraBold primary numberOfLines={1} style={styles.name} testID="contact-name">
            {name}
          </ThemedText>
          <UserBadge user={user} size={18} />
        </View>
        <PresenceLine user={user} dataUpdatedAt={dataUpdatedAt} />
      </View>
      <View style={styles.shortcuts}>
        <Shortcut Icon={Phone} label="Appeler" onPress={onPhonePress} loading={isPhoneLoading} testID="contact-call" />
        <Shortcut Icon={MessageCircle} label="Écrire" onPress={onMessagePress} loading={isMessageLoading} testID="contact-message" />
      </View>
    </Pressable>
  );
}

export const ContactPreview = memo(ContactPreviewRow);
