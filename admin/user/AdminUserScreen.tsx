import { useLocalSearchParams, useRouter } from 'expo-router';
import { useCallback } from 'react';
import { ActivityIndicator, Pressable, View } from 'react-native';
import ArrowLeft from 'lucide-react-native/icons/arrow-left';

import { useAdminUserQuery } from '../../core/api/adminApi';
import { safeGoBack } from '../../ui/navigation/safeGoBack';
import { EmptyList } from '../../ui/text/EmptyList';
import { palette } from '../../ui/theme/palette';
import { toAdminUser } from '../common/adminAnswers';
import { useAdminHeader } from '../common/adminHeader';
import { AdminUserView } from './AdminUserView';

export function AdminUserScreen() {
  const { userId } = useLocalSearchParams<{ userId: string }>();
  const id = typeof userId === 'string' ? userId : undefined;
  const router = useRouter();
  const user = useAdminUserQuery(id);
  const backButton = useCallback(
    () => (
      <Pressable onPress={() => safeGoBack(router, '/admin/users')} accessibilityRole="button" accessibilityLabel="Retour" hitSlop={8} testID="admin-user-back">
        <ArrowLeft size={24} color={palette.primary} />
      </Pressable>
    ),
    [router],
  );
  useAdminHeader("Visualisation d'un utilisateur", backButton);

  if (user.isLoading) {
    return (
      <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
        <ActivityIndicator color={palette.primary} />
      </View>
    );
  }
  const record = toAdminUser(user.data);
  if (!record) {
    return (
      <EmptyList
        flex
        title="L'utilisateur auquel vous souhaitez accéder est introuvable."
        description="Veuillez vérifier votre connexion Internet et rafraîchir la page."
      />
    );
  }
  // One form per user: another id starts a fresh form.
  return <AdminUserView key={record._id} user={record} />;
}
