import { Fragment } from 'react';
import { View } from 'react-native';

import { ThemedText } from '../text/ThemedText';
import { EnhancedStyleSheet, useEnhancedStyles } from '../theme/enhancedStyles';
import { palette } from '../theme/palette';
import { SettingItem, type SettingsItemSpec } from './SettingItem';

const recipe = EnhancedStyleSheet.create(() => ({
  column: { gap: 8 },
  block: { backgroundColor: '#FFFFFF', borderRadius: 12 },
  divider: { height: 1, backgroundColor: palette.greyLight },
}));

/** A titled block of settings rows with a thin divider between rows. */
export function GroupSettingsItem({ title, items }: { title?: string; items: SettingsItemSpec[] }) {
  const styles = useEnhancedStyles(recipe);
  return (
    <View style={styles.column}>
      {title !== undefined && <ThemedText primary>{title}</ThemedText>}
      <View style={styles.block}>
        {items.map((item, index) => (
          <Fragment key={`${index}-${item.text}`}>
            {index > 0 && <View style={styles.divider} />}
            <SettingItem {...item} first={index === 0} last={index === items.length - 1} />
          </Fragment>
        ))}
      </View>
    </View>
  );
}
