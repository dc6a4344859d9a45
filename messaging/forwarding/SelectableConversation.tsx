import { Pressable, View } from 'react-native';

import { useCurrentUser } from '../../core/auth/useCurrentUser';
import { ConversationType } from '../../shared/enums';
import { formatMessageDate } from '../../ui/dates/formatDates';
import { Checkbox } from '../../ui/forms/Checkbox';
import { Avatar } from '../../ui/people/Avatar';
import { ThemedText } from '../../ui/text/ThemedText';
import { EnhancedStyleSheet, useEnhancedStyles } from '../../ui/theme/enhancedStyles';
import { Titillium } from '../../ui/theme/fontFamily';
import { palette } from '../../ui/theme/palette';
import { conversationTitle, entryTime, otherMembers } from '../list/conversationRows';
import type { ClientConversationListItem } from '../records/records';

export type SelectableConversationProps = {
  conversation: ClientConversationListItem;
  checked: boolean;
  onChange(): void;
};

const recipe = EnhancedStyleSheet.create(() => ({
  row: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  texts: { flex: 1, minWidth: 0 },
  name: { fontSize: 14, fontFamily: Titillium(700), color: palette.primary },
  date: { fontSize: 12, color: palette.greyDark },
}));

/** One conversation of the forward picker, with its radio. */
export function SelectableConversation({ conversation, checked, onChange }: SelectableConversationProps) {
  const styles = useEnhancedStyles(recipe);
  const { data: user } = useCurrentUser();
  const others = otherMembers(conversation, user?._id);
  const group = conversation.type === ConversationType.GROUP;
  const title = conversationTitle(conversation, others);
  return (
    <Pressable style={styles.row} onPress={onChange} accessibilityRole="radio" accessibilityState={{ checked }} testID={`forward-row-${conversation._id}`}>
      <Avatar size={40} img={group ? conversation.picture : others[0]?.avatar} pseudo={title} multiple={group} />
      <View style={styles.texts}>
        <ThemedText numberOfLines={1} style={styles.name}>
          {title}
        </ThemedText>
        <ThemedText style={styles.date}>{formatMessageDate(entryTime(conversation))}</ThemedText>
      </View>
      <Checkbox radio checked={checked} onChange={onChange} />
    </Pressable>
  );
}
