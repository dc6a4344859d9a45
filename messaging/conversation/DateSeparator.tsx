import { View } from 'react-native';

import { ThemedText } from '../../ui/text/ThemedText';
import { EnhancedStyleSheet, useEnhancedStyles } from '../../ui/theme/enhancedStyles';
import { Titillium } from '../../ui/theme/fontFamily';

const recipe = EnhancedStyleSheet.create(() => ({
  row: { alignItems: 'center', paddingVertical: 4 },
  pill: { backgroundColor: '#FFFFFF', borderRadius: 999, paddingHorizontal: 12, paddingVertical: 3, borderWidth: 1, borderColor: '#EEEEEE' },
  text: { fontSize: 13, fontFamily: Titillium(700), color: '#666' },
}));

/** The centred day title between the messages of two days. */
export function DateSeparator({ date, type = 'footer' }: { date: string; type?: 'footer' | 'header' }) {
  const styles = useEnhancedStyles(recipe);
  return (
    <View style={styles.row} testID={`date-separator-${type}`}>
      <View style={styles.pill}>
        <ThemedText style={styles.text}>{date}</ThemedText>
      </View>
    </View>
  );
}
