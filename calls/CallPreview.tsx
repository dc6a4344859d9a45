// One row of the calls history: the person or group, the status and the date; a press calls back.
import { Pressable, View } from 'react-native';

import { PhoneIncoming, PhoneMissed, PhoneOutgoing } from '../ui/icons';
import { formatMessageDate } from '../ui/dates/formatDates';
import { Avatar } from '../ui/people/Avatar';
import { ThemedText } from '../ui/text/ThemedText';
import { EnhancedStyleSheet, useEnhancedStyles } from '../ui/theme/enhancedStyles';
import { palette } from '../ui/theme/palette';
import type { HistoryCall } from './callRecords';
import { callRowPeople, callRowStatus, CallStatusText } from './callRows';
import { useCallStore } from './callStore';

const statusIcons = { outgoing: PhoneOutgoing, missed: PhoneMissed, incoming: PhoneIncoming } as const;

const recipe = EnhancedStyleSheet.create(() => ({
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 15, paddingVertical: 10, backgroundColor: '#FFFFFF' },
  texts: { flex: 1, minWidth: 0, gap: 2 },
  name: { fontSize: 16 },
  statusLine: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  status: { fontSize: 12 },
  date: { fontSize: 12, color: palette.greyDark },
}));

export function CallPreview({ call, viewerId }: { call: HistoryCall; viewerId: string | undefined }) {
  const styles = useEnhancedStyles(recipe);
  const startCall = useCallStore((state) => state.startCall);
  const people = callRowPeople(call, viewerId);
  const status = callRowStatus(call, viewerId);
  const color = status === 'missed' ? palette.error : palette.greyDark;
  const Icon = statusIcons[status];
  return (
    <Pressable
      style={styles.row}
      onPress={() => void startCall(call.conversation._id, people.name, people.picture)}
      accessibilityRole="button"
      testID={`call-row-${call._id}`}
    >
      <Avatar size={50} img={people.picture} pseudo={people.name} multiple={people.group} />
      <View style={styles.texts}>
        <ThemedText extraBold primary numberOfLines={1} style={styles.name} testID="call-preview-name">
          {people.name}
        </ThemedText>
        <View style={styles.statusLine}>
          <Icon size={14} color={color} />
          <ThemedText italic style={[styles.status, { color }]} testID="call-preview-status">
            {CallStatusText[status]}
          </ThemedText>
        </View>
      </View>
      <ThemedText style={styles.date}>{formatMessageDate(call.createdAt)}</ThemedText>
    </Pressable>
  );
}
