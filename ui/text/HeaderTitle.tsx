import { EnhancedStyleSheet, useEnhancedStyles } from '../theme/enhancedStyles';
import { ThemedText } from './ThemedText';

const recipe = EnhancedStyleSheet.create(() => ({
  title: { fontSize: 18, alignSelf: 'flex-start', textAlign: 'left' },
}));

/** The left-aligned title of the administration, settings, sign-in and contact headers. */
export function HeaderTitle({ name }: { name: string }) {
  const styles = useEnhancedStyles(recipe);
  return (
    <ThemedText extraBold primary style={styles.title}>
      {name}
    </ThemedText>
  );
}
