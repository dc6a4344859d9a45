// The header of the settings sub-screens: a back arrow while the window is at most 1200 wide
// (above that the settings list stands beside the screen), the title at the left, no shadow.
import { Stack, useRouter } from 'expo-router';
import type { ReactNode } from 'react';
import { Pressable } from 'react-native';

import { HeaderTitle } from '../../ui/text/HeaderTitle';
import { palette } from '../../ui/theme/palette';
import { safeGoBack } from '../../ui/navigation/safeGoBack';
import { screenVeryLarge } from '../../ui/theme/breakpoints';
import { useThrottledWindowDimensions } from '../../ui/theme/windowDimensions';
import { ArrowLeft } from '../../ui/icons';

/** Whether the sub-screens show their back arrow at this window width. */
export function showsSettingsBackArrow(width: number): boolean {
  return width <= screenVeryLarge;
}

function BackArrow() {
  const router = useRouter();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Retour"
      testID="settings-back"
      hitSlop={8}
      onPress={() => safeGoBack(router, '/settings')}
    >
      <ArrowLeft size={24} color={palette.primary} />
    </Pressable>
  );
}

/** `plainTitle` draws the title as the header's plain text instead of the settings title style. */
export function SettingsSubScreen({ title, plainTitle, children }: { title: string; plainTitle?: boolean; children: ReactNode }) {
  const { width } = useThrottledWindowDimensions();
  const arrow = showsSettingsBackArrow(width);
  return (
    <>
      <Stack.Screen
        options={{
          headerBackVisible: false,
          headerShadowVisible: false,
          headerTitleAlign: 'left',
          headerLeft: arrow ? () => <BackArrow /> : undefined,
          headerTitle: plainTitle ? title : () => <HeaderTitle name={title} />,
        }}
      />
      {children}
    </>
  );
}
