// The calls tab: the history, or, at the tab root of very large windows, the quick start.
import { router, useNavigation, usePathname } from 'expo-router';
import { useLayoutEffect } from 'react';

import { IconButton } from '../ui/buttons/IconButton';
import { PhoneOutgoing } from '../ui/icons';
import { LargeScreenEmptyMainContent } from '../ui/layout/LargeScreenEmptyMainContent';
import { QuickStartSection } from '../ui/layout/QuickStartSection';
import { useWebPageTitle } from '../ui/text/useWebPageTitle';
import { useLayoutBreakpoints } from '../ui/theme/enhancedStyles';
import { CallsList } from './CallsList';

export const noCallImage = require('./assets/no-call.png');

export const NEW_CALL_ROUTE = '/calls/modal';

const newCall = () => router.push(NEW_CALL_ROUTE as never);

function NewCallButton() {
  return <IconButton Icon={PhoneOutgoing} onPress={newCall} accessibilityLabel="Nouvel appel" testID="new-call" />;
}

export function CallsView() {
  useWebPageTitle('Appels');
  const navigation = useNavigation();
  const pathname = usePathname();
  const { isVeryLarge } = useLayoutBreakpoints();
  const quickStart = isVeryLarge && pathname === '/calls';

  useLayoutEffect(() => {
    navigation.setOptions({ title: 'Appels', headerShown: !quickStart, headerRight: () => <NewCallButton /> });
  }, [navigation, quickStart]);

  if (quickStart) {
    return (
      <LargeScreenEmptyMainContent>
        <QuickStartSection
          img={noCallImage}
          title="Appels audio et vidéo"
          desc="Appelez vos contacts gratuitement et restez connectés à tout moment."
          text="Nouvel appel"
          Icon={PhoneOutgoing}
          onPress={newCall}
        />
      </LargeScreenEmptyMainContent>
    );
  }
  return <CallsList />;
}

/** The route screen of "/calls". */
export function CallsTabScreen() {
  return <CallsView />;
}
