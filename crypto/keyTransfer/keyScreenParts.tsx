// Pieces shared by the key-transfer and recovery screens: their centred column and the
// "Se déconnecter" link.
import { useQueryClient } from '@tanstack/react-query';
import { useRouter } from 'expo-router';
import type { ReactNode } from 'react';
import { Pressable, ScrollView, View } from 'react-native';

import { useAuthContext } from '../../core/auth/AuthContext';
import { clearSession } from '../../core/session/clearSession';
import { impactAsync, ImpactFeedbackStyle } from '../../ui/buttons/haptics';
import { ThemedText } from '../../ui/text/ThemedText';
import { screenLarge, screenMedium } from '../../ui/theme/breakpoints';
import { EnhancedStyleSheet, useEnhancedStyles } from '../../ui/theme/enhancedStyles';
import { palette } from '../../ui/theme/palette';
import { describeError } from '../../core/logging/describeError';

const COLUMN_MAX_WIDTH = 850;

const recipe = EnhancedStyleSheet.create(({ width, paddingHorizontal, safeAreaOffsets }) => ({
  scroll: { flex: 1, backgroundColor: '#FFFFFF' },
  content: {
    flexGrow: 1,
    alignItems: 'center',
    paddingTop: (width >= screenLarge ? 100 : width >= screenMedium ? 60 : 0) + 20,
    paddingHorizontal,
    paddingBottom: safeAreaOffsets.bottom + 30,
  },
  column: { width: '100%', maxWidth: COLUMN_MAX_WIDTH, alignItems: 'center', gap: 20 },
}));

export function KeyScreenColumn({ children, testID }: { children?: ReactNode; testID?: string }) {
  const styles = useEnhancedStyles(recipe);
  return (
    <ScrollView style={styles.scroll} contentContainerStyle={styles.content} testID={testID}>
      <View style={styles.column}>{children}</View>
    </ScrollView>
  );
}

/** Signs out on this device (the identity key stays) and goes to the welcome screen. */
export function SignOutLink({ tag }: { tag: string }) {
  const router = useRouter();
  const queryClient = useQueryClient();
  const { refresh } = useAuthContext();
  const signOut = async () => {
    void impactAsync(ImpactFeedbackStyle.Light);
    try {
      await clearSession(queryClient);
    } catch (error) {
      console.error(`${tag} Sign-out failed`, describeError(error));
    }
    router.replace('/');
    await refresh().catch(() => undefined);
  };
  return (
    <Pressable accessibilityRole="link" testID="key-sign-out" onPress={() => void signOut()} style={{ alignSelf: 'center' }}>
      <ThemedText style={{ color: palette.error, textDecorationLine: 'underline' }}>Se déconnecter</ThemedText>
    </Pressable>
  );
}
