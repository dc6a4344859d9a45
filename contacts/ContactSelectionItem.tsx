import { memo } from 'react';
import { ActivityIndicator, Pressable, View } from 'react-native';

import { Avatar } from '../ui/people/Avatar';
import { UserBadge } from '../ui/people/UserBadge';
import { ThemedText } from '../ui/text/ThemedText';
import { EnhancedStyleSheet, useEnhancedStyles } from '../ui/theme/enhancedStyles';
import { palette } from '../ui/theme/palette';

export type ContactSelectionItemProps = {
  onPress?: () => void;
  avatar?: string | null;
  name: string;
  subname?: string;
  loading?: boolean;
  selectable?: boolean;
  selected?: boolean;
  onSelectPress?: () => void;
  internal?: boolean;
  isSubscriber?: boolean;
  hideSubscriberBadge?: boolean;
  testID?: string;
};

const recipe = EnhancedStyleSheet.create(() => ({
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 15, paddingVertical: 8 },
  pressed: { opacity: 0.7 },
  texts: { flex: 1, minWidth: 0 },
  nameLine: { flexDirection: 'row', alignItems: 'center', gap: 4, minWidth: 0 },
  name: { fontSize: 16, flexShrink: 1 },
  subname: { fontSize: 14, color: palette.grey },
  side: { minWidth: 24, alignItems: 'center', justifyContent: 'center' },
  circle: { width: 24, height: 24, borderRadius: 12, borderWidth: 2, borderColor: palette.grey, alignItems: 'center', justifyContent: 'center' },
  circleOn: { borderColor: palette.primary, backgroundColor: palette.primary },
  dot: { width: 10, height: 10, borderRadius: 5, backgroundColor: '#FFFFFF' },
}));

/** The person row of every picker: picture, name and badge, with a selection circle or a spinner. */
function ContactSelectionItemRow({
  onPress,
  avatar,
  name,
  subname,
  loading,
  selectable,
  selected,
  onSelectPress,
  internal,
  isSubscriber,
  hideSubscriberBadge,
  testID,
}: ContactSelectionItemProps) {
  const styles = useEnhancedStyles(recipe);
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={name}
      aria-selected={selectable ? !!selected : undefined}
      onPress={onPress}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      <Avatar img={avatar} pseudo={name} />
      <View style={styles.texts}>
        <View style={styles.nameLine}>
          <ThemedText numberOfLines={1} style={styles.name}>
            {name}
          </ThemedText>
          <UserBadge user={{ internal, isSubscriber, hideSubscriberBadge }} size={18} />
        </View>
        {subname ? (
          <ThemedText italic numberOfLines={1} style={styles.subname}>
            {subname}
          </ThemedText>
        ) : null}
      </View>
      <Pressable onPress={onSelectPress} disabled={!onSelectPress} style={styles.side} hitSlop={6} accessible={!!onSelectPress}>
        {loading ? (
          <ActivityIndicator color={palette.grey} testID={testID ? `${testID}-loading` : undefined} />
        ) : selectable ? (
          <View style={[styles.circle, selected && styles.circleOn]}>{selected && <View style={styles.dot} />}</View>
        ) : null}
      </Pressable>
    </Pressable>
  );
}

export const ContactSelectionItem = memo(ContactSelectionItemRow);
