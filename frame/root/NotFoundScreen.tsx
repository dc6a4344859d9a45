import { Stack, useRouter } from 'expo-router';

import { useWebPageTitle } from '../../ui/text/useWebPageTitle';
import { FallbackScreen } from './FallbackScreen';

export const NOT_FOUND_TEXT = "Cet écran n'existe pas ou n'est pas accessible pour vous.";

const notFoundOptions = { title: 'Oups', headerShown: true };

export function NotFoundScreen() {
  const router = useRouter();
  useWebPageTitle('Oups');
  return (
    <>
      <Stack.Screen options={notFoundOptions} />
      <FallbackScreen
        testID="not-found-screen"
        text={NOT_FOUND_TEXT}
        action="Retourner à l'accueil"
        onPress={() => {
          if (router.canDismiss()) router.dismissAll();
          router.replace('/');
        }}
      />
    </>
  );
}
