// The scrolling, centred column of the sign-in and onboarding screens.
import type { ReactNode } from 'react';
import { ScrollView, View } from 'react-native';

import { EnhancedStyleSheet, useEnhancedStyles } from '../../ui/theme/enhancedStyles';
import { KeyboardAvoidingView } from '../../ui/layout/KeyboardAvoidingView';
import { AUTH_COLUMN_MAX_WIDTH, authColumnTopOffset } from './authLayout';

const recipe = EnhancedStyleSheet.create(({ width, paddingHorizontal, safeAreaOffsets }, { bottomSpace }: { bottomSpace: number }) => ({
  scroll: { flex: 1, backgroundColor: '#FFFFFF' },
  content: {
    flexGrow: 1,
    alignItems: 'center',
    paddingTop: authColumnTopOffset(width) + 20,
    paddingHorizontal,
    paddingBottom: safeAreaOffsets.bottom + bottomSpace,
  },
  column: { width: '100%', maxWidth: AUTH_COLUMN_MAX_WIDTH, alignItems: 'center', gap: 20 },
}));

export function AuthColumn({ children, bottomSpace = 20, testID }: { children?: ReactNode; bottomSpace?: number; testID?: string }) {
  const styles = useEnhancedStyles(recipe, { bottomSpace });
  return (
    <KeyboardAvoidingView>
      <ScrollView style={styles.scroll} contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled" testID={testID}>
        <View style={styles.column}>{children}</View>
      </ScrollView>
    </KeyboardAvoidingView>
  );
}
