// The shared body of the not-found and error screens: the alert badge, a text and one button.
import { BadgeAlert } from '../../ui/icons';
import { View } from 'react-native';

import { Button } from '../../ui/buttons/Button';
import { EnhancedStyleSheet, useEnhancedStyles } from '../../ui/theme/enhancedStyles';
import { ThemedText } from '../../ui/text/ThemedText';
import { Titillium } from '../../ui/theme/fontFamily';

const recipe = EnhancedStyleSheet.create(({ paddingHorizontal }) => ({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 20, paddingHorizontal, backgroundColor: '#FFFFFF' },
  text: { fontFamily: Titillium(600), fontSize: 16, textAlign: 'center' },
}));

export function FallbackScreen({ text, action, onPress, testID }: { text: string; action: string; onPress(): void; testID: string }) {
  const styles = useEnhancedStyles(recipe);
  return (
    <View style={styles.page} testID={testID}>
      <BadgeAlert size={100} color="#F2F2F2" />
      <ThemedText style={styles.text}>{text}</ThemedText>
      <Button onPress={onPress}>{action}</Button>
    </View>
  );
}
