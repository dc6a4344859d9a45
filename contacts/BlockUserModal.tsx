import { View } from 'react-native';

import { Button } from '../ui/buttons/Button';
import { Modal } from '../ui/modal/Modal';
import { ThemedText } from '../ui/text/ThemedText';
import { EnhancedStyleSheet, useEnhancedStyles } from '../ui/theme/enhancedStyles';
import { getBlockConfirmation, type BlockConfirmationTarget } from './blockConfirmation';
import { useBlockUserAction } from './useBlockUserAction';

export type BlockUserModalProps = {
  target: BlockConfirmationTarget;
  visible: boolean;
  setVisible: (visible: boolean) => void;
};

const recipe = EnhancedStyleSheet.create(() => ({
  text: { textAlign: 'center', marginBottom: 20 },
  buttons: { gap: 10 },
}));

/** The block or unblock confirmation of one person. */
export function BlockUserModal({ target, visible, setVisible }: BlockUserModalProps) {
  const styles = useEnhancedStyles(recipe);
  const { submit, isPending } = useBlockUserAction();
  const texts = getBlockConfirmation(target);
  const close = () => setVisible(false);
  return (
    <Modal visible={visible} setVisible={setVisible} title={texts.title}>
      <ThemedText style={styles.text} testID="block-user-message">
        {texts.message}
      </ThemedText>
      <View style={styles.buttons}>
        <Button thin fullWidth color={texts.confirmColor} loading={isPending} onPress={() => void submit(target, close)} testID="block-user-confirm">
          {texts.confirmLabel}
        </Button>
        <Button thin fullWidth color={texts.cancelColor} onPress={close} testID="block-user-cancel">
          Annuler
        </Button>
      </View>
    </Modal>
  );
}
