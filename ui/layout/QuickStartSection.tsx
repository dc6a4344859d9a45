import { Image, View, type ImageSourcePropType } from 'react-native';

import { ThemedText } from '../text/ThemedText';
import { EnhancedStyleSheet, useEnhancedStyles } from '../theme/enhancedStyles';
import { noDragRegionStyle } from '../theme/dragRegion';
import { QuickStartButton, type QuickStartButtonProps } from './QuickStartButton';

export type QuickStartSectionProps = QuickStartButtonProps & {
  title?: string;
  desc?: string;
  img?: ImageSourcePropType;
};

const recipe = EnhancedStyleSheet.create(() => ({
  column: { alignItems: 'center', justifyContent: 'center', gap: 30 },
  image: { width: 350, height: 350 },
  title: { fontSize: 26 },
  desc: { textAlign: 'center', lineHeight: 36 },
  buttonPlace: { height: 46 },
}));

/** The panel that large layouts show in the empty main pane; it is not a drag region. */
export function QuickStartSection({ title, desc, img, ...buttonProps }: QuickStartSectionProps) {
  const styles = useEnhancedStyles(recipe);
  return (
    <View style={[styles.column, noDragRegionStyle]}>
      {img !== undefined && <Image source={img} style={styles.image} resizeMode="contain" testID="quick-start-image" />}
      {title !== undefined && (
        <ThemedText bold primary style={styles.title}>
          {title}
        </ThemedText>
      )}
      {desc !== undefined && <ThemedText style={styles.desc}>{desc}</ThemedText>}
      {buttonProps.text ? <QuickStartButton {...buttonProps} /> : <View style={styles.buttonPlace} testID="quick-start-button-place" />}
    </View>
  );
}
