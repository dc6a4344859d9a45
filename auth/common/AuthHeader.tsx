// The header of the sign-in and onboarding screens: a back arrow and a left-aligned title.
import { useRouter } from 'expo-router';
import { ArrowLeft } from '../../ui/icons';
import { Pressable } from 'react-native';

import { HeaderTitle } from '../../ui/text/HeaderTitle';
import { impactAsync, ImpactFeedbackStyle } from '../../ui/buttons/haptics';
import { palette } from '../../ui/theme/palette';
import { safeGoBack } from '../../ui/navigation/safeGoBack';

export function HeaderBackArrow({ fallback }: { fallback: string }) {
  const router = useRouter();
  return (
    <Pressable
      accessibilityRole="button"
      testID="header-back"
      hitSlop={10}
      onPress={() => {
        safeGoBack(router, fallback);
        void impactAsync(ImpactFeedbackStyle.Light);
      }}
    >
      <ArrowLeft size={24} color={palette.primary} />
    </Pressable>
  );
}

/** Stack options of a screen whose back arrow leads back, or to `fallback` when nothing is behind. */
export function authHeaderOptions(title: string, fallback: string) {
  return {
    headerShown: true,
    title,
    headerLeft: () => <HeaderBackArrow fallback={fallback} />,
    headerTitle: () => <HeaderTitle name={title} />,
    headerTitleAlign: 'left' as const,
    headerBackVisible: false,
    headerShadowVisible: false,
  };
}

/** Stack options of a screen without a header. */
export const noHeaderOptions = { headerShown: false } as const;
