import { Text, type TextProps, type TextStyle } from 'react-native';

import { EnhancedStyleSheet, useEnhancedStyles } from '../theme/enhancedStyles';
import { Titillium } from '../theme/fontFamily';
import { palette } from '../theme/palette';

export type ThemedTextProps = TextProps & {
  small?: boolean;
  xsmall?: boolean;
  bold?: boolean;
  extraBold?: boolean;
  primary?: boolean;
  italic?: boolean;
  textAlign?: TextStyle['textAlign'];
};

const recipe = EnhancedStyleSheet.create((_params, { italic }: { italic: boolean }) => ({
  base: { fontSize: 16, fontFamily: Titillium(400, italic) },
  small: { fontSize: 14 },
  xsmall: { fontSize: 13 },
  bold: { fontFamily: Titillium(600, italic) },
  extraBold: { fontFamily: Titillium(700, italic) },
  primary: { color: palette.primary },
}));

/** The text that every screen writes with. The flags win over the caller's style, which wins over the base. */
export function ThemedText({
  small,
  xsmall,
  bold,
  extraBold,
  primary,
  italic = false,
  textAlign,
  style,
  children,
  ...textProps
}: ThemedTextProps) {
  const styles = useEnhancedStyles(recipe, { italic });
  return (
    <Text
      {...textProps}
      style={[
        textAlign !== undefined && { textAlign },
        styles.base,
        style,
        small && styles.small,
        xsmall && styles.xsmall,
        bold && styles.bold,
        extraBold && styles.extraBold,
        primary && styles.primary,
      ]}
    >
      {children}
    </Text>
  );
}
