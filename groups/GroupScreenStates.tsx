/*
 * Two full-height placeholders shared by the group screens, a centred spinner and an error text.
 * Neither takes props or offers a retry, so the calling screen chooses between them and supplies
 * its own header and close button.
 */
import { ActivityIndicator, View } from 'react-native';

import { EmptyList } from '../ui/text/EmptyList';
import { palette } from '../ui/theme/palette';

export function GroupLoading() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center', padding: 20 }} testID="group-loading">
      <ActivityIndicator color={palette.primary} />
    </View>
  );
}

export function GroupUnavailable() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center', padding: 20 }} testID="group-unavailable">
      <EmptyList
        title="Récupération des informations du groupe impossible"
        description="Une erreur nous empêche de récupérer les informations du groupe. Veuillez vérifier votre connexion internet et réessyer dans quelques instants."
      />
    </View>
  );
}
