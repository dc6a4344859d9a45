import { router, useNavigation, usePathname } from 'expo-router';
import { SquarePen } from '../../ui/icons';
import { useLayoutEffect } from 'react';
import { View } from 'react-native';

import { IconButton } from '../../ui/buttons/IconButton';
import { LargeScreenEmptyMainContent } from '../../ui/layout/LargeScreenEmptyMainContent';
import { QuickStartSection } from '../../ui/layout/QuickStartSection';
import { useWebPageTitle } from '../../ui/text/useWebPageTitle';
import { useLayoutBreakpoints } from '../../ui/theme/enhancedStyles';
import { ConversationsList } from './ConversationsList';
import { RefreshConversationsButton } from './RefreshConversationsButton';

export const NO_CONVERSATION_DESCRIPTION =
  'Bienvenue dans vos conversations. \nDémarrez une nouvelle discussion ou sélectionnez une conversation existante.';

export const noConversationImage = require('../assets/no-conversation.png');

const newConversation = () => router.push('/conversations/modal');

function HeaderButtons() {
  return (
    <View style={{ flexDirection: 'row', gap: 8 }}>
      <RefreshConversationsButton />
      <IconButton Icon={SquarePen} onPress={newConversation} accessibilityLabel="Nouvelle conversation" testID="new-conversation" />
    </View>
  );
}

/** The conversations tab: the list, or, at the tab root of very large windows, the quick start. */
export function ConversationsView() {
  useWebPageTitle('Conversations');
  const navigation = useNavigation();
  const pathname = usePathname();
  const { isVeryLarge } = useLayoutBreakpoints();
  const quickStart = isVeryLarge && pathname === '/conversations';

  useLayoutEffect(() => {
    navigation.setOptions({ title: 'Conversations', headerShown: !quickStart, headerRight: () => <HeaderButtons /> });
  }, [navigation, quickStart]);

  if (quickStart) {
    return (
      <LargeScreenEmptyMainContent>
        <QuickStartSection
          img={noConversationImage}
          title="Aucune conversation sélectionnée"
          desc={NO_CONVERSATION_DESCRIPTION}
          text="Nouvelle conversation"
          Icon={SquarePen}
          onPress={newConversation}
        />
      </LargeScreenEmptyMainContent>
    );
  }
  return <ConversationsList />;
}

/** The route screen of "/conversations". */
export function ConversationsTabScreen() {
  return <ConversationsView />;
}
