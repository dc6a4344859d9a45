import { Image, View, type ImageSourcePropType } from 'react-native';

import { EnhancedStyleSheet, useEnhancedStyles, useLayoutBreakpoints } from '../theme/enhancedStyles';
import { ThemedText } from './ThemedText';

export type EmptyListProps = {
  title?: string;
  description?: string;
  flex?: boolean;
  img?: ImageSourcePropType;
};

const recipe = EnhancedStyleSheet.create(() => ({
  container: { alignItems: 'center', justifyContent: 'center', gap: 5 },
  flex: { flexGrow: 1 },
  image: { width: 200, height: 200 },
}));

/** The empty-state block of lists. The image is left out on very large layouts. */
export function EmptyList({ title, description, flex, img }: EmptyListProps) {
  const styles = useEnhancedStyles(recipe);
  const { isVeryLarge } = useLayoutBreakpoints();
  return (
    <View style={[styles.container, flex && styles.flex]}>
      {img !== undefined && !isVeryLarge && <Image source={img} style={styles.image} resizeMode="contain" />}
      {title !== undefined && (
        <ThemedText bold primary textAlign="center">
          {title}
        </ThemedText>
      )}
      {description ? (
        <ThemedText small textAlign="center">
          {description}
        </ThemedText>
      ) : null}
    </View>
  );
}
