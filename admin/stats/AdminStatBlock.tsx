/*
 * Draws a bordered tile with a large value above its title, both given as ready-made text; it
 * neither fetches nor formats anything.
 */
import { View } from 'react-native';

import { ThemedText } from '../../ui/text/ThemedText';
import { EnhancedStyleSheet, useEnhancedStyles } from '../../ui/theme/enhancedStyles';
import { Titillium } from '../../ui/theme/fontFamily';
import { palette } from '../../ui/theme/palette';

/**
 * `flex: 1` with `minWidth: 0` lets tiles in a row share the width equally, even when one has a
 * longer title.
 */
const recipe = EnhancedStyleSheet.create(() => ({
  tile: {
    flex: 1,
    minWidth: 0,
    borderWidth: 1,
    borderColor: palette.grey,
    borderRadius: 16,
    paddingVertical: 16,
    paddingHorizontal: 10,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 4,
  },
  value: { fontFamily: Titillium(700), fontSize: 30, color: palette.primary, textAlign: 'center' },
  failed: { color: palette.error },
}));

/** One counter tile; a counter whose request failed shows "—" in the error colour. */
export function AdminStatBlock({ title, value, failed = false, testID }: { title: string; value: string; failed?: boolean; testID?: string }) {
  // In the style list below, `failed` comes after `value` so that its colour wins. Without a
  // `testID`, the value text gets none either.
  const styles = useEnhancedStyles(recipe);
  return (
    <View style={styles.tile} testID={testID}>
      <ThemedText style={[styles.value, failed && styles.failed]} testID={testID && `${testID}-value`}>
        {value}
      </ThemedText>
      <ThemedText textAlign="center">{title}</ThemedText>
    </View>
  );
}
