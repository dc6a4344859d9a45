import { Users } from '../icons';
import { Image, Text, View } from 'react-native';

import { EnhancedStyleSheet, useEnhancedStyles } from '../theme/enhancedStyles';
import { Titillium } from '../theme/fontFamily';
import { palette } from '../theme/palette';

export type AvatarProps = {
  /** Address of the picture. */
  img?: string | null;
  pseudo?: string | null;
  size?: number;
  /** A group: shows the group icon when there is no picture. */
  multiple?: boolean;
};

const recipe = EnhancedStyleSheet.create((_params, { size }: { size: number }) => ({
  circle: {
    width: size,
    height: size,
    borderRadius: size / 2,
    backgroundColor: palette.greyBorder,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  picture: { width: size, height: size, borderRadius: size / 2 },
}));

/** The round picture of a person or a group, else the group icon, else the pseudo's first letter. */
export function Avatar({ img, pseudo, size = 40, multiple }: AvatarProps) {
  const styles = useEnhancedStyles(recipe, { size });
  const half = Math.round(size / 2);
  let content = null;
  if (img) {
    content = <Image source={{ uri: img, cache: 'force-cache' }} style={styles.picture} accessibilityIgnoresInvertColors />;
  } else if (multiple) {
    content = <Users size={half} color={palette.primary} />;
  } else if (pseudo) {
    // The letter follows the avatar's size, not the text size.
    content = (
      <Text style={{ fontSize: half, fontFamily: Titillium(600), color: palette.primary }}>
        {Array.from(pseudo)[0]?.toUpperCase()}
      </Text>
    );
  }
  return <View style={styles.circle}>{content}</View>;
}
