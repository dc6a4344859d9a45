import { router, useNavigation, usePathname } from 'expo-router';
import { useLayoutEffect } from 'react';

import { IconButton } from '../ui/buttons/IconButton';
import { UserPlus } from '../ui/icons';
import { LargeScreenEmptyMainContent } from '../ui/layout/LargeScreenEmptyMainContent';
import { QuickStartSection } from '../ui/layout/QuickStartSection';
import { useWebPageTitle } from '../ui/text/useWebPageTitle';
import { useLayoutBreakpoints } from '../ui/theme/enhancedStyles';
import { CONTACTS_ROUTE, NEW_CONTACT_ROUTE } from './contactRoutes';
import { ContactsList } from './ContactsList';

export const noContactImage = require('./assets/no-contact.png');

export const NO_CONTACT_DESCRIPTION = "Bienvenue dans vos contacts. \nPour en créer un, cliquez sur le bouton 'Nouveau contact'.";

const newContact = () => router.push(NEW_CONTACT_ROUTE);

function NewContactButton() {
  return <IconButton Icon={UserPlus} onPress={newContact} accessibilityLabel="Nouveau contact" testID="new-contact" />;
}

/** The contacts tab: the list, or, at the tab root of very large windows, the quick start. */
export function ContactsView() {
  useWebPageTitle('Contacts');
  const navigation = useNavigation();
  const pathname = usePathname();
  const { isVeryLarge } = useLayoutBreakpoints();
  const quickStart = isVeryLarge && pathname === CONTACTS_ROUTE;

  useLayoutEffect(() => {
    navigation.setOptions({ title: 'Contacts', headerShown: !quickStart, headerRight: () => <NewContactButton /> });
  }, [navigation, quickStart]);

  if (quickStart) {
    return (
      <LargeScreenEmptyMainContent>
        <QuickStartSection
          img={noContactImage}
          title="Aucun contact sélectionné"
          desc={NO_CONTACT_DESCRIPTION}
          text="Ajouter un contact"
          Icon={UserPlus}
          onPress={newContact}
        />
      </LargeScreenEmptyMainContent>
    );
  }
  return <ContactsList />;
}

/** The route screen of "/contacts". */
export function ContactsTabScreen() {
  return <ContactsView />;
}
