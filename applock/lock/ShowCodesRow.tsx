// "Afficher les codes" / "Masquer les codes" with its eye button.
import { View } from 'react-native';

import { IconButton } from '../../ui/buttons/IconButton';
import { ThemedText } from '../../ui/text/ThemedText';
import { Eye, EyeOff } from '../../ui/icons';

export function ShowCodesRow({ shown, onToggle }: { shown: boolean; onToggle(): void }) {
  return (
    <View style={{ flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 10 }}>
      <ThemedText>{shown ? 'Masquer les codes' : 'Afficher les codes'}</ThemedText>
      <IconButton
        Icon={shown ? EyeOff : Eye}
        accessibilityLabel={shown ? 'Masquer les codes' : 'Afficher les codes'}
        color="greyLight"
        testID="show-codes"
        onPress={onToggle}
      />
    </View>
  );
}
