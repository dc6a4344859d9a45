// One invitation tile: a secondary-coloured square with a picture or an icon, and its text below.
import { Image, Pressable, View, type ImageSourcePropType } from 'react-native';

import { EnhancedStyleSheet, useEnhancedStyles } from '../../ui/theme/enhancedStyles';
import { palette } from '../../ui/theme/palette';
import { ThemedText } from '../../ui/text/ThemedText';
import { toast } from '../../ui/toast/Toaster';
import { useCopy } from '../../ui/media/useCopy';
import type { IconComponent } from '../../ui/buttons/types';
import { openOutsideAddress } from '../common/openOutsideAddress';
import { shareUrl } from '../common/shareLinks';

const recipe = EnhancedStyleSheet.create(() => ({
  tile: { width: 96, alignItems: 'center', gap: 6 },
  square: { width: 80, height: 80, borderRadius: 12, backgroundColor: palette.secondary, alignItems: 'center', justifyContent: 'center' },
  picture: { width: 38, height: 38 },
}));

export type InvitationButtonProps = {
  text: string;
  /** "copy", or the address to open. */
  action: string;
  Icon?: IconComponent;
  img?: ImageSourcePropType;
  testID?: string;
};

export function InvitationButton({ text, action, Icon, img, testID }: InvitationButtonProps) {
  const styles = useEnhancedStyles(recipe);
  const { copy } = useCopy();
  const press = () => {
    if (action === 'copy') {
      copy(shareUrl, {
        onSuccess: () => toast.success('Copié dans le presse-papiers !'),
        onError: () => toast.error('Impossible de copier dans le presse-papiers'),
      });
    } else {
      openOutsideAddress(action);
    }
  };
  return (
    <Pressable style={styles.tile} onPress={press} accessibilityRole="button" accessibilityLabel={text} testID={testID}>
      <View style={styles.square}>
        {img !== undefined ? <Image source={img} style={styles.picture} /> : Icon ? <Icon size={38} color="#FFFFFF" /> : null}
      </View>
      <ThemedText small textAlign="center">
        {text}
      </ThemedText>
    </Pressable>
  );
}
