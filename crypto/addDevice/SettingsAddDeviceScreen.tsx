// The route screen of "/settings/add-device": a left-aligned title without shadow, and below
// the very large layout a back arrow (to "/settings" when nothing is behind).
import { Stack, useRouter } from 'expo-router';
import { useMemo } from 'react';
import { Pressable } from 'react-native';

import { impactAsync, ImpactFeedbackStyle } from '../../ui/buttons/haptics';
import { ArrowLeft } from '../../ui/icons';
import { safeGoBack } from '../../ui/navigation/safeGoBack';
import { isVeryLargeLayout } from '../../ui/theme/breakpoints';
import { palette } from '../../ui/theme/palette';
import { useThrottledWindowDimensions } from '../../ui/theme/windowDimensions';
import { AddDeviceView } from './AddDeviceView';

const TITLE = 'Ajouter un appareil';

function BackArrow() {
  const router = useRouter();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Retour"
      testID="header-back"
      hitSlop={10}
      onPress={() => {
        void impactAsync(ImpactFeedbackStyle.Light);
        safeGoBack(router, '/settings');
      }}
    >
      <ArrowLeft size={24} color={palette.primary} />
    </Pressable>
  );
}

export function SettingsAddDeviceScreen() {
  const { width } = useThrottledWindowDimensions();
  const withBack = !isVeryLargeLayout(width);
  const options = useMemo(
    () => ({
      headerShown: true,
      title: TITLE,
      headerTitleAlign: 'left' as const,
      headerShadowVisible: false,
      headerBackVisible: false,
      headerLeft: withBack ? () => <BackArrow /> : undefined,
    }),
    [withBack],
  );
  return (
    <>
      <Stack.Screen options={options} />
      <AddDeviceView />
    </>
  );
}
