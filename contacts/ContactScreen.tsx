import { router, useLocalSearchParams, useNavigation } from 'expo-router';
import { useLayoutEffect } from 'react';
import { Pressable } from 'react-native';

import { ArrowLeft } from '../ui/icons';
import { HeaderTitle } from '../ui/text/HeaderTitle';
import { palette } from '../ui/theme/palette';
import { CONTACTS_ROUTE } from './contactRoutes';
import { ContactView } from './ContactView';
import { routeObjectId } from './userRecords';

function BackToContacts() {
  return (
    <Pressable
      onPress={() => router.replace(CONTACTS_ROUTE)}
      accessibilityRole="button"
      accessibilityLabel="Retour aux contacts"
      testID="contact-back"
      hitSlop={8}
      style={{ paddingHorizontal: 8 }}
    >
      <ArrowLeft size={24} color={palette.primary} />
    </Pressable>
  );
}

/** The route screen of "/contacts/[id]". */
export function ContactScreen() {
  const { id } = useLocalSearchParams<{ id: string | string[] }>();
  const navigation = useNavigation();
  useLayoutEffect(() => {
    navigation.setOptions({
      headerShown: true,
      headerBackVisible: false,
      headerShadowVisible: false,
      headerTitleAlign: 'left',
      headerLeft: () => <BackToContacts />,
      headerTitle: () => <HeaderTitle name="Informations du contact" />,
    });
  }, [navigation]);
  const contactId = routeObjectId(id);
  return <ContactView key={contactId ?? ''} contactId={contactId} />;
}
