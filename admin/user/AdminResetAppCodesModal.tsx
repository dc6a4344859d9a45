import { View } from 'react-native';

import { useAdminResetAppCodesMutation } from '../../core/api/adminApi';
import { Button } from '../../ui/buttons/Button';
import { Modal } from '../../ui/modal/Modal';
import { ThemedText } from '../../ui/text/ThemedText';
import { toast } from '../../ui/toast/Toaster';
import { useLayoutBreakpoints } from '../../ui/theme/enhancedStyles';
import { describeError } from '../../core/logging/describeError';

export function AdminResetAppCodesModal({ visible, setVisible, userId }: { visible: boolean; setVisible(visible: boolean): void; userId: string }) {
  const { isVeryLarge } = useLayoutBreakpoints();
  const reset = useAdminResetAppCodesMutation();
  const remove = () =>
    reset.mutate(userId, {
      onSuccess: () => {
        toast.success('Codes désactivés avec succès');
        setVisible(false);
      },
      onError: (error) => {
        console.error('[Admin] Removing the app codes failed', describeError(error));
        toast.error('Erreur lors de la désactivation des codes');
      },
    });
  const buttonStyle = isVeryLarge ? { width: '40%' as const } : { width: '100%' as const };
  return (
    <Modal visible={visible} setVisible={setVisible} title="Désactiver les codes">
      <View style={{ gap: 20 }}>
        <ThemedText textAlign="center">
          {
            "Le code d'accès et le code de destruction de cet utilisateur seront supprimés. Il pourra de nouveau ouvrir Corbelan sans code, puis choisir un nouveau code d'accès."
          }
        </ThemedText>
        <View style={{ flexDirection: isVeryLarge ? 'row' : 'column', justifyContent: 'center', gap: 12, alignItems: 'center' }}>
          <View style={buttonStyle}>
            <Button fullWidth color="error" loading={reset.isPending} onPress={remove} testID="reset-codes-confirm">
              Désactiver
            </Button>
          </View>
          <View style={buttonStyle}>
            <Button fullWidth onPress={() => setVisible(false)} testID="reset-codes-cancel">
              Annuler
            </Button>
          </View>
        </View>
      </View>
    </Modal>
  );
}
