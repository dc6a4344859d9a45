import { useNavigation } from 'expo-router';
import { useLayoutEffect, type ReactNode } from 'react';

import { HeaderTitle } from '../../ui/text/HeaderTitle';

/** The area's screen header: the title aligned left, without shadow, and an optional action at its left. */
export function useAdminHeader(title: string, headerLeft?: () => ReactNode): void {
  const navigation = useNavigation();
  useLayoutEffect(() => {
    navigation.setOptions({
      headerTitle: () => <HeaderTitle name={title} />,
      headerTitleAlign: 'left',
      headerShadowVisible: false,
      ...(headerLeft ? { headerLeft } : {}),
    });
  }, [navigation, title, headerLeft]);
}
